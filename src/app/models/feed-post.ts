import { idAt, listAt, objectOf, textAt, webLinkAt } from './feed-fields';

/** The attachment types that change how a post shows. */
export type AttachmentType = 'event' | 'album' | 'video_inline' | 'share';

export interface AlbumPicture {
  readonly picture?: string;
  readonly description?: string;
}

/** What a post's first attachment carries. */
export interface FeedAttachment {
  readonly type?: string;
  readonly title?: string;
  readonly description?: string;
  /** The target of a shared link. */
  readonly url?: string;
  /** The clip of an inline video. */
  readonly video?: string;
  /** An album's pictures, in order. */
  readonly album: readonly AlbumPicture[];
}

/** A post of the shop's page, as the news screens read it. */
export interface FeedPost {
  /** Empty when the record has none: such a post cannot be opened. */
  readonly id: string;
  readonly story?: string;
  readonly message?: string;
  readonly picture?: string;
  readonly fullPicture?: string;
  readonly createdTime?: unknown;
  readonly attachment?: FeedAttachment;
}

function readAttachment(value: unknown): FeedAttachment | undefined {
  if (!objectOf(value)) return undefined;
  const album = listAt(value, 'subattachments', 'data').flatMap((entry): AlbumPicture[] => {
    const picture = webLinkAt(entry, 'media', 'image', 'src');
    const description = textAt(entry, 'description');
    return picture || description ? [{ picture, description }] : [];
  });
  return {
    type: textAt(value, 'type'),
    title: textAt(value, 'title'),
    description: textAt(value, 'description'),
    url: webLinkAt(value, 'url'),
    video: webLinkAt(value, 'media', 'source'),
    album,
  };
}

export function readPost(record: unknown): FeedPost {
  return {
    id: idAt(record, 'id') ?? '',
    story: textAt(record, 'story'),
    message: textAt(record, 'message'),
    picture: webLinkAt(record, 'picture'),
    fullPicture: webLinkAt(record, 'full_picture'),
    createdTime: objectOf(record)?.['created_time'],
    // Only the first attachment is read.
    attachment: readAttachment(listAt(record, 'attachments', 'data')[0]),
  };
}

export function isAttachment(post: FeedPost, type: AttachmentType): boolean {
  return post.attachment?.type === type;
}

/**
 * An event post is titled by its attachment; any other by its story, else its attachment's
 * title. Undefined when that comes out empty.
 */
export function postTitle(post: FeedPost): string | undefined {
  if (isAttachment(post, 'event')) return post.attachment?.title;
  return post.story ?? post.attachment?.title;
}

/** The list row's text: the message, else the attachment's description. */
export function postDescription(post: FeedPost): string | undefined {
  return post.message ?? post.attachment?.description;
}

/** The detail hides the message of an event post: its attachment says it. */
export function detailMessage(post: FeedPost): string | undefined {
  return isAttachment(post, 'event') ? undefined : post.message;
}
