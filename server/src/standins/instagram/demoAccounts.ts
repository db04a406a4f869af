import type { Palette } from '@server/seed/demoPictures';
import { demoClipScenes } from '@server/seed/demoPosts';

// The two invented Instagram accounts the stand-in lets approve, and what each has posted.
// Pictures are the demo scenes in colourings of their own; the video is the recorded demo clip.

export type Drawing = { drawing: string; palette: Palette; mirrored?: boolean };

/**
 * Check `type` before reading the rest: only a video has `clip`, and a carousel has no drawing of
 * its own, only children. The children carry neither caption nor timestamp; the Graph routes give
 * them the timestamp of their album.
 */
export type DemoMedia = {
  /**
   * A string because these 17-digit ids are beyond what a JavaScript number holds exactly. The id
   * also names the media file and serves as the paging cursor, so it must be unique across both
   * accounts, album children included.
   */
  id: string;
  caption: string;
  timestamp: string;
} & (
  | ({ type: 'IMAGE' } & Drawing)
  | ({ type: 'VIDEO'; clip: string } & Drawing)
  | { type: 'CAROUSEL_ALBUM'; children: ({ id: string } & Drawing)[] }
);

export type DemoInstagramAccount = {
  /**
   * The Graph routes find a token's owner by this id, so tokens stored under an old id stop
   * working once it changes.
   */
  id: string;
  username: string;
  fullName: string;
  avatar: Drawing;
  // Newest first.
  media: DemoMedia[];
};

/**
 * Supplies the clip name, drawing, palette and mirroring of the one video below.
 */
const clip = demoClipScenes()[0];
// Runs while the module loads, so a missing scene stops the import instead of a later request. It
// also lets the compiler treat `clip` as present from here on.
if (clip === undefined) throw new Error('The demo clip scene is missing');

// The timestamps count back from one fixed moment, a few days apart, in the form the Graph
// interface writes them.
function timestampOf(daysBefore: number): string {
  // Months count from 0 in `Date.UTC`, and 86_400_000 is one day in milliseconds. A larger
  // argument gives an older post.
  const moment = new Date(Date.UTC(2026, 0, 20, 18, 30) - daysBefore * 86_400_000);
  // Swaps the milliseconds and the Z for a numeric offset: an ending of 18:30:00.000Z becomes
  // 18:30:00+0000.
  return moment.toISOString().replace(/\.\d{3}Z$/, '+0000');
}

/**
 * Ids and timestamps are derived from the position in this list. The first picture gets the id
 * ending in 110 and lies 6 days back, the tenth the id ending in 119 and 33 days. Add new pictures
 * at the end, or the ids of all later ones shift, and with them their addresses and cursors.
 */
const mayaPictures: (Drawing & { caption: string })[] = [
  {
    drawing: 'sneakers',
    palette: { bg: '#E3ECF4', a: '#FFFFFF', b: '#3E6A8C', c: '#F2B880' },
    caption: 'Clean whites for a long walk 🤍',
  },
  {
    drawing: 'handbag',
    palette: { bg: '#F6E3D8', a: '#8C3B2F', b: '#5A2620', c: '#E9C46A' },
    caption: 'The bag that goes with everything',
  },
  {
    drawing: 'sunglasses',
    palette: { bg: '#FFF1D6', a: '#C9A227', b: '#2B2B2B', c: '#E76F51' },
    caption: 'Golden hour, golden frames',
  },
  {
    drawing: 'coffee',
    palette: { bg: '#B98B6A', floor: '#F4EFE7', a: '#9CC1B7', b: '#F0C75E', c: '#FFFFFF', ink: '#3B2A20' },
    caption: 'Slow Sunday',
  },
  {
    drawing: 'hat',
    palette: { bg: '#E8EDE4', a: '#6B7F4E', b: '#D9B77C', c: '#3E4A5C' },
    caption: 'Hat season is every season',
  },
  {
    drawing: 'rail',
    palette: { bg: '#F1E8F0', floor: '#DCCAD9', a: '#B07BAC', b: '#4B3F5C', c: '#F4F1EA' },
    caption: 'New on the rail this week',
    mirrored: true,
  },
  {
    drawing: 'sneakers',
    palette: { bg: '#F2E4E1', a: '#2B2B2B', b: '#C0506A', c: '#FFFFFF' },
    caption: 'Weekend pair',
    mirrored: true,
  },
  {
    drawing: 'handbag',
    palette: { bg: '#E1EAE4', a: '#2F6B57', b: '#1F3D33', c: '#F4F1EA' },
    caption: 'Green is the new neutral',
    mirrored: true,
  },
  {
    drawing: 'sunglasses',
    palette: { bg: '#DCE7F2', a: '#1F2A44', b: '#F4F1EA', c: '#8FB3C9' },
    caption: 'City light',
    mirrored: true,
  },
  {
    drawing: 'coffee',
    palette: { bg: '#5E4636', floor: '#EFE6DA', a: '#E9C46A', b: '#2A9D8F', c: '#F4F1EA', ink: '#2B1B12' },
    caption: 'Cup of the day',
    mirrored: true,
  },
];

/**
 * Twelve posts in all: the album, the video, then the ten pictures, written in descending order of
 * time because nothing sorts them later. The picture ids are added up as BigInt, since plain
 * numbers of this size would be rounded. A 92nd picture would reach the id ending in 201, which
 * the other account already uses.
 */
const maya: DemoInstagramAccount = {
  id: '17841405310004471',
  username: 'maya.lindqvist.looks',
  fullName: 'Maya Lindqvist',
  avatar: { drawing: 'hat', palette: { bg: '#F3E6D3', a: '#C68B59', b: '#2B2B2B', c: '#3E4A5C' } },
  media: [
    {
      id: '17960000000000101',
      type: 'CAROUSEL_ALBUM',
      caption: 'Three looks, one weekend ✨',
      timestamp: timestampOf(0),
      children: [
        {
          id: '17960000000000102',
          drawing: 'rail',
          palette: { bg: '#EFE6DA', a: '#C8A27A', b: '#3E4A5C', c: '#E9E3D6' },
        },
        {
          id: '17960000000000103',
          drawing: 'handbag',
          palette: { bg: '#F1DDD0', a: '#B5562F', b: '#7A3A1F', c: '#E9C46A' },
        },
        {
          id: '17960000000000104',
          drawing: 'hat',
          palette: { bg: '#E4E9EE', a: '#2F3E55', b: '#C9A227', c: '#8A9A5B' },
        },
      ],
    },
    {
      id: '17960000000000105',
      type: 'VIDEO',
      caption: 'A closer look at the rail',
      timestamp: timestampOf(3),
      clip: clip.clip,
      drawing: clip.drawing,
      palette: clip.palette,
      mirrored: clip.mirrored,
    },
    ...mayaPictures.map((picture, index): DemoMedia => ({
      id: String(17960000000000110n + BigInt(index)),
      type: 'IMAGE',
      timestamp: timestampOf(6 + index * 3),
      ...picture,
    })),
  ],
};

/**
 * Has no video, and its posts lie 1, 4 and 9 days back. Keep that order when adding one, as the
 * media route pages through the array as it stands.
 */
const omar: DemoInstagramAccount = {
  id: '17841407720019358',
  username: 'omar.haddad.daily',
  fullName: 'Omar Haddad',
  avatar: { drawing: 'sunglasses', palette: { bg: '#DCEFEF', a: '#8C6A4A', b: '#F2E3C6' } },
  media: [
    {
      id: '17960000000000201',
      type: 'IMAGE',
      caption: 'Out the door',
      timestamp: timestampOf(1),
      drawing: 'sneakers',
      palette: { bg: '#EDEFF2', a: '#F7F5F0', b: '#3E4A5C', c: '#E8B07A' },
    },
    {
      id: '17960000000000202',
      type: 'CAROUSEL_ALBUM',
      caption: 'Two takes',
      timestamp: timestampOf(4),
      children: [
        {
          id: '17960000000000203',
          drawing: 'coffee',
          palette: { bg: '#CFA886', floor: '#F3EEE6', a: '#8FB3C9', b: '#E9C46A' },
        },
        {
          id: '17960000000000204',
          drawing: 'hat',
          palette: { bg: '#F4F1EC', a: '#D9B77C', b: '#2B2B2B' },
          mirrored: true,
        },
      ],
    },
    {
      id: '17960000000000205',
      type: 'IMAGE',
      caption: 'Shades on',
      timestamp: timestampOf(9),
      drawing: 'sunglasses',
      palette: { bg: '#F6EBD9', a: '#2B2B2B', b: '#FFFFFF', c: '#E76F51' },
    },
  ],
};

/**
 * Where this list is given to the authorization page, its order sets the button values: 0 for the
 * first account, 1 for the second.
 */
export const demoInstagramAccounts: readonly DemoInstagramAccount[] = [maya, omar];
