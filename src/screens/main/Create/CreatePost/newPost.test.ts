/*
 * Checks how a chosen item becomes post data and which calls the funnel makes at a given lead
 * stage. Both parts receive their services as plain arguments, so small fakes stand in for
 * Instagram, image measuring, notifications and stage updates. The picking tests cover carousels,
 * videos, pictures and gallery photos, then the two ways a carousel read can go wrong. The funnel
 * tests log calls into one list, which makes their order part of the result.
 */
import { describe, expect, test, vi } from 'vitest';
import type { InstagramMedia, InstagramMediaAnswer } from '@/services/InstagramService';
import { mediaItemsOf, selectedPostOf, type PickDependencies, type SourceItem } from './newPost';
import { startPostFunnel, type FunnelDependencies } from './postFunnel';
import type { LeadStageName } from '@common/records';

/**
 * The id also serves as the month of the timestamp, so ids from 1 to 9 give valid dates that
 * differ from item to item. Overrides are spread last and win over the defaults.
 */
const media = (id: string, overrides: Partial<InstagramMedia> = {}): InstagramMedia => ({
  id,
  media_url: `https://cdn.test/${id}.jpg`,
  username: 'mira.ig',
  timestamp: `2026-0${id}-01T00:00:00+0000`,
  media_type: 'IMAGE',
  ...overrides,
});

/**
 * An Error makes the children read reject, while any other value is its resolved answer. A Graph
 * error is therefore passed as a plain object, since it arrives as an answer and not as a
 * rejection.
 */
function depsWith(children: InstagramMediaAnswer | Error = { data: [] }): PickDependencies {
  return {
    getMediaById: vi.fn(() =>
      children instanceof Error ? Promise.reject(children) : Promise.resolve(children),
    ),
    // The width is the length of the address, so a test can tell which address was measured.
    getImageSize: (uri) => Promise.resolve({ width: uri.length, height: 7 }),
  };
}

const author = { username: 'mira', social: { instagram: { username: 'mira.ig' } } };

describe('picking an item', () => {
  test('a carousel gives one item per child, in order, with the album caption and timestamp', async () => {
    // The album's own id and timestamp differ from those of its children, so a value taken from
    // the wrong level would show up.
    const album = media('1', { media_type: 'CAROUSEL_ALBUM', caption: 'Weekend' });
    const deps = depsWith({
      data: [
        media('2'),
        media('3', { media_type: 'VIDEO', thumbnail_url: 'https://cdn.test/3.png' }),
        media('4'),
      ],
    });
    const picked = await selectedPostOf({ source: 'instagram', media: album }, author, deps);
    expect(deps.getMediaById).toHaveBeenCalledWith('1');
    // The video child shows its thumbnail instead of its media address, and is_video is null
    // rather than false for pictures. Comparing the whole array also fixes the order and the
    // number of items.
    expect(picked.mediaUrl.map((item) => [item.id, item.display_url, item.is_video])).toEqual([
      ['2', 'https://cdn.test/2.jpg', null],
      ['3', 'https://cdn.test/3.png', true],
      ['4', 'https://cdn.test/4.jpg', null],
    ]);
    // Caption and timestamp come from the album, while the two names come from the author argument
    // and not from the media.
    expect(picked).toMatchObject({
      description: 'Weekend',
      instagramTimestamp: album.timestamp,
      authorUsername: 'mira',
      authorSocialUsername: 'mira.ig',
    });
  });

  test.each<[string, SourceItem, object]>([
    [
      'a video shows its thumbnail and keeps the video',
      {
        source: 'instagram',
        media: media('5', { media_type: 'VIDEO', thumbnail_url: 'https://cdn.test/5.png' }),
      },
      {
        id: '5',
        display_url: 'https://cdn.test/5.png',
        is_video: true,
        video_url: 'https://cdn.test/5.jpg',
        dimensions: { width: 'https://cdn.test/5.png'.length, height: 7 },
      },
    ],
    [
      'a picture is measured from its media address',
      { source: 'instagram', media: media('6') },
      {
        id: '6',
        display_url: 'https://cdn.test/6.jpg',
        is_video: null,
        video_url: null,
        dimensions: { width: 22, height: 7 },
      },
    ],
    [
      'a gallery photo has no id, the library size and its file name',
      { source: 'gallery', image: { uri: 'blob:x/1', width: 640, height: 480, filename: 'beach.jpg' } },
      {
        display_url: 'blob:x/1',
        is_video: null,
        video_url: null,
        dimensions: { width: 640, height: 480 },
        filename: 'beach.jpg',
      },
    ],
    [
      'a gallery photo without a file name has none',
      { source: 'gallery', image: { uri: 'blob:x/2', width: 1, height: 2 } },
      { display_url: 'blob:x/2', is_video: null, video_url: null, dimensions: { width: 1, height: 2 } },
    ],
  ])('%s', async (_name, item, expected) => {
    // The default fake answers with no children, which does not matter here because no row is a
    // carousel. toEqual treats an undefined property as absent, so a missing id or file name
    // passes either way.
    expect(await mediaItemsOf(item, depsWith())).toEqual([expected]);
  });

  test('a gallery photo has neither caption nor timestamp, and a partner without Instagram no social name', async () => {
    const picked = await selectedPostOf(
      { source: 'gallery', image: { uri: 'blob:x/1', width: 1, height: 1 } },
      { username: 'mira' },
      depsWith(),
    );
    expect(picked).toMatchObject({ description: null, instagramTimestamp: null, authorSocialUsername: null });
  });

  // An error answer falls back to the album itself, so the pick still succeeds with one item that
  // carries the album's id.
  test('a Graph error for the children picks the carousel as one picture', async () => {
    const album = media('1', { media_type: 'CAROUSEL_ALBUM' });
    const items = await mediaItemsOf(
      { source: 'instagram', media: album },
      depsWith({ error: { message: 'gone' } }),
    );
    expect(items.map((item) => item.id)).toEqual(['1']);
  });

  // Unlike an error answer, a rejected read is passed on to the caller. PhotoSource depends on
  // this to stay on the grid when the network fails.
  test('a failed children read stops the pick', async () => {
    const album = media('1', { media_type: 'CAROUSEL_ALBUM' });
    await expect(
      mediaItemsOf({ source: 'instagram', media: album }, depsWith(new TypeError('offline'))),
    ).rejects.toThrow('offline');
  });
});

describe('the post-creation funnel', () => {
  // Only linkCopied schedules a reminder, and it comes before the stage update. The update is sent
  // from signUp in all three rows, whatever the partner's actual stage is.
  test.each<[LeadStageName, string[]]>([
    ['linkCopied', ['schedule postCreationFunnel/postCreationStarted', 'stage signUp→postCreationStarted']],
    ['signUp', ['stage signUp→postCreationStarted']],
    ['postCreationStarted', ['stage signUp→postCreationStarted']],
  ])('a partner at %s', async (stage, expected) => {
    // Both fakes write to this one list; separate mocks would show that the calls happened but not
    // which came first.
    const calls: string[] = [];
    const deps: FunnelDependencies = {
      scheduleNotification: ({ category, subcategory }) => {
        calls.push(`schedule ${category}/${subcategory}`);
        return Promise.resolve();
      },
      onUpdateLeadStage: (from, to) => {
        calls.push(`stage ${from}→${to}`);
        return Promise.resolve();
      },
    };
    await startPostFunnel(stage, deps);
    expect(calls).toEqual(expected);
  });

  // Uses linkCopied because it is the stage in the table above that schedules a notification, so
  // the rejection is actually reached.
  test('a failed funnel call skips the stage update', async () => {
    const onUpdateLeadStage = vi.fn(() => Promise.resolve());
    await expect(
      startPostFunnel('linkCopied', {
        scheduleNotification: () => Promise.reject(new Error('down')),
        onUpdateLeadStage,
      }),
    ).rejects.toThrow('down');
    // Checked after the awaited rejection, when the funnel has ended and no later stage update can
    // follow.
    expect(onUpdateLeadStage).not.toHaveBeenCalled();
  });
});
