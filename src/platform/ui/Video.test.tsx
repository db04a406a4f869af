/*
 * Renders the web player and inspects the real video element, first for the attributes it
 * receives, then for the play and pause calls that a changed paused prop causes.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { Video } from './index';

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The testID sits on the wrapping view, so the video has to be looked up inside it.
 */
const playerIn = (testId: string) => screen.getByTestId(testId).querySelector('video');

test('the player carries its source, poster, cropping and the feed defaults', () => {
  render(<Video testID="clip" source={{ uri: 'https://cdn.test/a.mp4' }} poster="https://cdn.test/a.jpg" />);
  const player = playerIn('clip');
  expect([player?.getAttribute('src'), player?.getAttribute('poster'), player?.style.objectFit]).toEqual([
    'https://cdn.test/a.mp4',
    'https://cdn.test/a.jpg',
    'cover',
  ]);
  expect([player?.autoplay, player?.muted, player?.loop]).toEqual([true, true, true]);
});

test('pausing and resuming after the first showing stop and start the player', () => {
  const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  // The stub must return a promise because the component chains catch onto play.
  const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  const clip = (paused: boolean) => (
    <Video testID="clip" source={{ uri: 'https://cdn.test/a.mp4' }} paused={paused} />
  );
  const { rerender } = render(clip(false));
  // The first render leaves starting to autoplay, so the effect calls neither method.
  expect([play.mock.calls.length, pause.mock.calls.length]).toEqual([0, 0]);

  rerender(clip(true));
  expect(pause).toHaveBeenCalledOnce();
  rerender(clip(false));
  expect(play).toHaveBeenCalledOnce();
});
