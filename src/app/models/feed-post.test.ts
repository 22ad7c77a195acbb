import { describe, expect, it } from 'vitest';

import { readFeedPage } from './feed-page';
import { postDescription, postTitle, readPost } from './feed-post';

const withAttachment = (fields: Record<string, unknown>, attachment?: Record<string, unknown>) =>
  readPost({ id: 'p', ...fields, ...(attachment ? { attachments: { data: [attachment, { type: 'share', title: 'second' }] } } : {}) });

describe('the title and description rules', () => {
  it.each([
    { name: 'a story', post: withAttachment({ story: 'S' }), title: 'S' },
    { name: 'a story before an attachment title', post: withAttachment({ story: 'S' }, { type: 'photo', title: 'A' }), title: 'S' },
    { name: 'an attachment title without a story', post: withAttachment({ story: '' }, { type: 'photo', title: 'A' }), title: 'A' },
    { name: 'an event attachment over a story', post: withAttachment({ story: 'S' }, { type: 'event', title: 'E' }), title: 'E' },
    { name: 'an event attachment without a title', post: withAttachment({ story: 'S' }, { type: 'event' }), title: undefined },
    { name: 'neither', post: withAttachment({ message: 'M' }), title: undefined },
    {
      name: 'only the first attachment counts',
      post: readPost({ attachments: { data: [{ type: 'photo' }, { title: 'B' }] } }),
      title: undefined,
    },
  ])('title: $name', ({ post, title }) => {
    expect(postTitle(post)).toBe(title);
  });

  it.each([
    { name: 'the message', post: withAttachment({ message: 'M' }, { description: 'D' }), description: 'M' },
    { name: 'an empty message gives way', post: withAttachment({ message: '' }, { description: 'D' }), description: 'D' },
    {
      name: 'an event post keeps its message in the list',
      post: withAttachment({ message: 'M' }, { type: 'event', description: 'D' }),
      description: 'M',
    },
    { name: 'neither', post: withAttachment({}), description: undefined },
  ])('description: $name', ({ post, description }) => {
    expect(postDescription(post)).toBe(description);
  });
});

describe('posts with missing or wrongly typed fields', () => {
  it.each([
    ['nothing at all', undefined],
    ['a list', [1, 2]],
    ['numbers for texts', { id: 7, story: 1, message: 2, picture: 3, created_time: 4 }],
    ['attachments without a list', { attachments: { data: 'x' } }],
    ['an attachment that is no record', { attachments: { data: ['x'] } }],
    ['an album without pictures', { attachments: { data: [{ type: 'album', subattachments: { data: [{ media: 1 }, null] } }] } }],
  ])('%s reads as a post without them', (_name, record) => {
    const post = readPost(record);
    expect(postTitle(post)).toBeUndefined();
    expect(post.picture).toBeUndefined();
    expect(post.attachment?.album ?? []).toEqual([]);
  });

  it('keeps only web links for pictures, clips and shared links', () => {
    const post = readPost({
      picture: 'javascript:alert(1)',
      full_picture: 'https://cdn.example/p.png',
      attachments: { data: [{ type: 'share', url: 'javascript:alert(2)', media: { source: 'data:video/mp4;base64,AA' } }] },
    });
    expect(post).toMatchObject({ picture: undefined, fullPicture: 'https://cdn.example/p.png' });
    expect(post.attachment).toMatchObject({ url: undefined, video: undefined });
  });
});

describe('list pages', () => {
  it.each([
    {
      name: 'records and a cursor',
      answer: { data: [{ id: 'a' }, { id: 'b' }], paging: { cursors: { after: 'c=%' } } },
      ids: ['a', 'b'],
      after: 'c=%',
    },
    { name: 'no paging', answer: { data: [{ id: 'a' }] }, ids: ['a'], after: undefined },
    { name: 'no data list', answer: { data: { id: 'a' } }, ids: [], after: undefined },
    { name: 'entries that are not records', answer: { data: [null, 'x', { id: 'a' }] }, ids: ['a'], after: undefined },
    { name: 'an empty cursor', answer: { data: [], paging: { cursors: { after: '' } } }, ids: [], after: undefined },
    { name: 'no object', answer: 'text', ids: [], after: undefined },
  ])('$name', ({ answer, ids, after }) => {
    const page = readFeedPage(answer, readPost);
    expect(page.items.map((post) => post.id)).toEqual(ids);
    expect(page.after).toBe(after);
  });
});
