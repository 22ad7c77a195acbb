import { mediumDateTime } from '../../../components/feed-dates/feed-dates';
import { type AlbumPicture, type FeedPost, detailMessage, isAttachment, postTitle } from '../../../models/feed-post';

/** What the news detail card shows of a post. */
export interface PostCard {
  readonly picture?: string;
  readonly title?: string;
  readonly date: string;
  readonly message?: string;
  readonly description?: string;
  readonly album: readonly AlbumPicture[];
  readonly video?: string;
  /** The "Open" link of a shared post. */
  readonly link?: string;
}

export function postCard(post: FeedPost): PostCard {
  const attachment = post.attachment;
  return {
    picture: post.fullPicture,
    title: postTitle(post),
    date: mediumDateTime(post.createdTime),
    message: detailMessage(post),
    description: attachment?.description,
    album: isAttachment(post, 'album') ? (attachment?.album ?? []) : [],
    video: isAttachment(post, 'video_inline') ? attachment?.video : undefined,
    link: isAttachment(post, 'share') ? attachment?.url : undefined,
  };
}
