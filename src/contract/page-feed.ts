/**
 * The shop page's fields the app reads from the Graph API: a post's and an event's. The app
 * asks for exactly these, the proxy lets no other field through, and the stand-in serves these.
 */
export const POST_FIELDS = [
  'id',
  'story',
  'message',
  'picture',
  'full_picture',
  'attachments',
  'place',
  'from',
  'created_time',
  'updated_time',
] as const;

export const EVENT_FIELDS = ['id', 'cover', 'name', 'place', 'start_time', 'end_time', 'description', 'category'] as const;
