import { useEffect, useRef, useState, type RefObject } from 'react';
import { captureRef } from '@/platform/viewCapture';
import { Alert } from '@/platform/ui';
import { getAssetPath, saveAssetLocally } from '@/services/localAssets';
import { readMadeFrom, recordMadeFrom, sameSource, type PictureSource } from './madeFrom';

// A picture that has not been made by then is given up on: without a back key the partner would
// otherwise wait under the cover for good.
export const GIVE_UP_MS = 10_000;
const CAPTURE_QUALITY = 0.8;
export const TRY_AGAIN_TITLE = 'Please try again';

// looking: asking for a kept picture; making: drawing the template to capture it once its
// pictures have loaded; kept: the path is known; gaveUp: no picture this time.
export type PicturePhase = 'looking' | 'making' | 'kept' | 'gaveUp';

// The kept picture's path, or nothing when it must be made: a missing picture, or one made from
// another store link or avatar. Rejects when the documents folder cannot be asked.
async function findKeptPicture(name: string, source: PictureSource): Promise<string | undefined> {
  let path: string;
  try {
    path = await getAssetPath(name);
  } catch (failure) {
    if (failure === 'notFound') return undefined;
    throw failure;
  }
  return sameSource(await readMadeFrom(name), source) ? path : undefined;
}

async function makePicture(view: unknown, name: string, source: PictureSource): Promise<string> {
  const captured = await captureRef(view, { quality: CAPTURE_QUALITY });
  const kept = await saveAssetLocally(captured, name).finally(() => {
    // The capture is a temporary file; in the browser it holds the whole PNG in memory.
    if (captured.startsWith('blob:')) URL.revokeObjectURL(captured);
  });
  if (kept === undefined) throw new Error(`The picture ${name} was not kept`);
  try {
    await recordMadeFrom(name, source);
  } catch (error) {
    // The picture is there; without its record the next opening only makes it again.
    console.warn(`What the picture ${name} was made from could not be recorded`, error);
  }
  return kept;
}

export type SharePagePicture = { phase: PicturePhase; path: string };

// Finds the partner's kept share-page picture, or makes it from the template once the
// template's pictures have all loaded, and hands its path to `onPath`. It looks once: callers
// give it a fresh mount for another name or source.
export function useSharePagePicture(
  name: string,
  source: PictureSource,
  template: RefObject<unknown>,
  templateLoaded: boolean,
  onPath: (path: string) => void,
): SharePagePicture {
  const [phase, setPhase] = useState<PicturePhase>('looking');
  const [path, setPath] = useState('');
  const handOver = useRef(onPath);
  useEffect(() => {
    handOver.current = onPath;
  });

  const { storeLink, avatarUrl } = source;

  useEffect(() => {
    let live = true;
    findKeptPicture(name, { storeLink, avatarUrl }).then(
      (kept) => {
        if (!live) return;
        if (kept === undefined) {
          setPhase('making');
          return;
        }
        setPath(kept);
        setPhase('kept');
        handOver.current(kept);
      },
      (failure: unknown) => {
        if (!live) return;
        console.warn(`The share-page picture ${name} could not be looked up`, failure);
        setPhase('gaveUp');
        Alert.alert(TRY_AGAIN_TITLE);
      },
    );
    return () => {
      live = false;
    };
  }, [name, storeLink, avatarUrl]);

  useEffect(() => {
    if (phase !== 'making') return;
    const timer = setTimeout(() => {
      console.warn(`The share-page picture ${name} was not made within ${String(GIVE_UP_MS)} ms`);
      setPhase('gaveUp');
      Alert.alert(TRY_AGAIN_TITLE);
    }, GIVE_UP_MS);
    return () => {
      clearTimeout(timer);
    };
  }, [phase, name]);

  useEffect(() => {
    if (phase !== 'making' || !templateLoaded) return;
    let live = true;
    makePicture(template.current, name, { storeLink, avatarUrl }).then(
      (kept) => {
        if (!live) return;
        setPath(kept);
        setPhase('kept');
        handOver.current(kept);
      },
      (failure: unknown) => {
        if (!live) return;
        console.warn(`The share-page picture ${name} could not be made`, failure);
        setPhase('gaveUp');
        Alert.alert(TRY_AGAIN_TITLE);
      },
    );
    return () => {
      live = false;
    };
  }, [phase, templateLoaded, template, name, storeLink, avatarUrl]);

  return { phase, path };
}
