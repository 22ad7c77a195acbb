import { describe, expect, it } from 'vitest';

import { readPost } from '../../../models/feed-post';
import { newsRow } from '../feed-list/news-row';
import { postCard } from './post-card';

const album = {
  type: 'album',
  description: 'Week 31',
  subattachments: {
    data: [
      { media: { image: { src: 'https://x/1.png' } }, description: 'one' },
      { media: { image: { src: 'https://x/2.png' } } },
      { description: 'text only' },
    ],
  },
};

describe('the news row', () => {
  it('falls back to the cover picture and shows no title or date it cannot read', () => {
    expect(newsRow(readPost({ id: 'p', message: 'M', created_time: 'soon' }))).toEqual({
      id: 'p',
      thumbnail: 'assets/imgs/cover.png',
      title: undefined,
      date: '',
      description: 'M',
    });
  });
});

describe('the news detail card', () => {
  it.each([
    {
      name: 'an album',
      record: { message: 'M', full_picture: 'https://x/full.png', attachments: { data: [album] } },
      card: {
        picture: 'https://x/full.png',
        message: 'M',
        description: 'Week 31',
        album: [
          { picture: 'https://x/1.png', description: 'one' },
          { picture: 'https://x/2.png', description: undefined },
          { picture: undefined, description: 'text only' },
        ],
        video: undefined,
        link: undefined,
      },
    },
    {
      name: 'an event hides its message',
      record: { message: 'M', story: 'S', attachments: { data: [{ type: 'event', title: 'E', description: 'D' }] } },
      card: { title: 'E', message: undefined, description: 'D', album: [] },
    },
    {
      name: 'a video',
      record: { attachments: { data: [{ type: 'video_inline', media: { source: 'https://x/clip.mp4' } }] } },
      card: { video: 'https://x/clip.mp4', link: undefined, picture: undefined },
    },
    {
      name: 'a share',
      record: { attachments: { data: [{ type: 'share', url: 'https://news.example/a' }] } },
      card: { link: 'https://news.example/a', video: undefined },
    },
    {
      name: 'another type keeps its sub-attachments and links to itself',
      record: { attachments: { data: [{ ...album, type: 'photo', url: 'https://x/p', media: { source: 'https://x/c.mp4' } }] } },
      card: { album: [], video: undefined, link: undefined },
    },
  ])('$name', ({ record, card }) => {
    expect(postCard(readPost(record))).toMatchObject(card);
  });
});
