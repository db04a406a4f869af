import { useCallback, useEffect, useRef, useState } from 'react';
import { Alert } from '@/platform/ui';
import { getAssetPath, saveAssetLocally } from '@/services/Formatters';

// How long the partner waits for a picture that never loads, or a capture that never ends,
// before the screen says so and lets them leave.
export const GIVE_UP_AFTER_MS = 10_000;

export type StoryPictureInputs = {
  // The file name of the kept picture: the post's id.
  name: string;
  // Whether the template's pictures the capture waits for have all loaded.
  ready: boolean;
  // Draws the template into a temporary PNG file and answers with its address.
  capture: () => Promise<string>;
};

export type StoryPicture = {
  // The kept picture's documents path, empty until known.
  path: string;
  showTemplate: boolean;
  gaveUp: boolean;
};

// Finds the picture kept for this post, or makes it from the template once its pictures have
// loaded and keeps it for the next visit.
export function useStoryPicture({ name, ready, capture }: StoryPictureInputs): StoryPicture {
  const [path, setPath] = useState('');
  const [showTemplate, setShowTemplate] = useState(false);
  const [gaveUp, setGaveUp] = useState(false);
  const capturing = useRef(false);
  const mounted = useRef(true);
  // Whether the screen has settled, one way or the other, as the timer and the capture see it.
  const settled = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const giveUp = useCallback((reason: unknown) => {
    if (!mounted.current || settled.current) return;
    settled.current = true;
    console.warn('The story picture could not be made', reason);
    setGaveUp(true);
    setShowTemplate(false);
    Alert.alert('Please try again');
  }, []);

  useEffect(() => {
    const timer = setTimeout(() => {
      giveUp(new Error(`No story picture after ${String(GIVE_UP_AFTER_MS)} ms`));
    }, GIVE_UP_AFTER_MS);
    return () => {
      clearTimeout(timer);
    };
  }, [giveUp]);

  useEffect(() => {
    let current = true;
    const makePicture = async (): Promise<void> => {
      capturing.current = true;
      const captured = await capture();
      const kept = await saveAssetLocally(captured, name).finally(() => {
        // The capture is a temporary file; in the browser it holds the whole PNG in memory.
        if (captured.startsWith('blob:')) URL.revokeObjectURL(captured);
      });
      if (kept === undefined || kept === '') throw new Error('The captured picture could not be kept');
      if (!mounted.current || settled.current) return;
      settled.current = true;
      setPath(kept);
      setShowTemplate(false);
    };
    getAssetPath(name).then(
      (found) => {
        if (!current || settled.current) return;
        settled.current = true;
        setPath(found);
      },
      (failure: unknown) => {
        if (!current) return;
        if (failure !== 'notFound') {
          giveUp(failure);
          return;
        }
        setShowTemplate(true);
        if (ready && !capturing.current) makePicture().catch(giveUp);
      },
    );
    return () => {
      current = false;
    };
  }, [name, ready, capture, giveUp]);

  return { path, showTemplate: showTemplate && !gaveUp && path === '', gaveUp };
}
