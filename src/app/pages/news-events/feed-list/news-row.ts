import { mediumDateTime } from '../../../components/feed-dates/feed-dates';
import type { FeedRow } from './feed-row';
import { COVER_PLACEHOLDER } from '../../../components/searchable-list/list-row';
import { type FeedPost, postDescription, postTitle } from '../../../models/feed-post';

export function newsRow(post: FeedPost): FeedRow {
  return {
    id: post.id,
    thumbnail: post.picture ?? COVER_PLACEHOLDER,
    title: postTitle(post),
    date: mediumDateTime(post.createdTime),
    description: postDescription(post),
  };
}
