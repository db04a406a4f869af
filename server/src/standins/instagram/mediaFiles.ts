/*
 * Maps the file names of the demo accounts to their bytes. A table of names and recipes is built
 * once from the accounts; `get` looks a name up there, makes the file and stores it in a second
 * map. A name outside the table gives undefined and never reaches the disk.
 */
import { readFileSync } from 'node:fs';
import { clipFileOf, paint, renderPng, templateOf } from '@server/seed/demoPictures';
import { postPictureSize } from '@server/seed/demoPosts';
import type { DemoInstagramAccount, Drawing } from './demoAccounts';

// The files the stand-in's media addresses name: `{media id}.png` for every picture and video
// still, `{media id}.webm` for a video, `avatar-{user id}.png` for a profile picture. Each is
// drawn on first request and kept.

export type MediaFile = { contentType: string; bytes: Buffer };

type Source = { kind: 'drawing'; drawing: Drawing; width: number } | { kind: 'clip'; clip: string };

const avatarWidth = 320;

function sourcesOf(accounts: readonly DemoInstagramAccount[]): Map<string, Source> {
  const sources = new Map<string, Source>();
  const picture = (name: string, drawing: Drawing, width: number = postPictureSize.width) => {
    sources.set(`${name}.png`, { kind: 'drawing', drawing, width });
  };
  for (const account of accounts) {
    picture(`avatar-${account.id}`, account.avatar, avatarWidth);
    for (const media of account.media) {
      if (media.type === 'CAROUSEL_ALBUM') {
        for (const child of media.children) picture(child.id, child);
        // An album has no file of its own: only its children are entered, so the album's id finds
        // nothing.
        continue;
      }
      picture(media.id, media);
      // A video thus has two entries under one id, the still as `.png` and the clip as `.webm`.
      if (media.type === 'VIDEO') sources.set(`${media.id}.webm`, { kind: 'clip', clip: media.clip });
    }
  }
  return sources;
}

export function createMediaFiles(accounts: readonly DemoInstagramAccount[]) {
  const sources = sourcesOf(accounts);
  const made = new Map<string, MediaFile>();
  return {
    // Drawing and reading are synchronous, so the first request for a file blocks until it is
    // made. If either throws, nothing is stored and the next request tries again.
    get: (name: string): MediaFile | undefined => {
      const cached = made.get(name);
      if (cached !== undefined) return cached;
      const source = sources.get(name);
      if (source === undefined) return undefined;
      const file: MediaFile =
        source.kind === 'clip'
          ? { contentType: 'video/webm', bytes: readFileSync(clipFileOf(source.clip)) }
          : {
              contentType: 'image/png',
              bytes: renderPng(
                paint(
                  templateOf('scenes', source.drawing.drawing),
                  source.drawing.palette,
                  source.drawing.mirrored,
                ),
                source.width,
              ),
            };
      made.set(name, file);
      return file;
    },
  };
}
