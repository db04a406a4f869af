/*
 * Supplies the items a user can pick a post from, either Instagram media read once or library
 * photos read page by page. The first load runs on mount; for the gallery, later calls append the
 * next page, and adding photos starts the list over. The paging position sits in a ref shared by
 * these reads, so moving it causes no render. Answers that arrive after unmount do not touch the
 * state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  addPhotos,
  getPermissionStatus,
  getPhotos,
  type PhotoPermissionStatus,
} from '@/platform/photoLibrary';
import { Alert } from '@/platform/ui';
import type { InstagramMediaAnswer } from '@/services/InstagramService';
import type { ContentSource, SourceItem } from './newPost';

const PAGE_SIZE = 30;

export type PhotoSourceItems = {
  items: SourceItem[];
  permission: PhotoPermissionStatus | '';
  refreshing: boolean;
  loadNextPage: () => void;
  refresh: () => void;
  addFromChooser: () => void;
};

export function usePhotoSourceItems(
  contentSource: ContentSource,
  readInstagramMedia: () => Promise<InstagramMediaAnswer>,
): PhotoSourceItems {
  const [items, setItems] = useState<SourceItem[]>([]);
  const [permission, setPermission] = useState<PhotoPermissionStatus | ''>('');
  // An empty cursor means the start of the library, and hasNextPage begins as true so that the
  // first load gets past the guard.
  const paging = useRef({ hasNextPage: true, endCursor: '', loading: false });
  const alive = useRef(true);

  useEffect(() => {
    // Set again here because React may run an effect's cleanup and then the effect once more on
    // the same component, as Strict Mode does in development.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const readPage = useCallback(async (after: string): Promise<SourceItem[]> => {
    const page = await getPhotos({
      first: PAGE_SIZE,
      ...(after === '' ? {} : { after }),
      assetType: 'Photos',
    });
    paging.current.hasNextPage = page.page_info.has_next_page;
    // Without a new cursor the old one is kept, so the position does not fall back to the start.
    paging.current.endCursor = page.page_info.end_cursor ?? after;
    return page.edges.map((edge) => ({ source: 'gallery', image: edge.node.image }));
  }, []);

  const loadNextPage = useCallback((): void => {
    const state = paging.current;
    // A list may ask for more several times while one read is under way; the loading flag, set
    // before the read starts, keeps the same page from being appended twice.
    if (contentSource !== 'gallery' || !state.hasNextPage || state.loading) return;
    state.loading = true;
    readPage(state.endCursor)
      .then((more) => {
        if (alive.current) setItems((current) => [...current, ...more]);
      })
      .catch((error: unknown) => {
        console.warn('The photo library could not be read', error);
      })
      .finally(() => {
        // Runs after a failure too. A failed read leaves the cursor where it was, so the next call
        // tries the same page again.
        state.loading = false;
      });
  }, [contentSource, readPage]);

  // Starts again from the newest photo, so photos just added come first.
  const reloadFromStart = useCallback((): void => {
    paging.current.hasNextPage = true;
    paging.current.endCursor = '';
    readPage('')
      .then((first) => {
        if (alive.current) setItems(first);
      })
      .catch((error: unknown) => {
        console.warn('The photo library could not be read', error);
      });
  }, [readPage]);

  useEffect(() => {
    if (contentSource === 'gallery') {
      loadNextPage();
      return;
    }
    readInstagramMedia()
      .then((answer) => {
        if (!alive.current) return;
        // An answer without data, such as an error body, gives an empty list.
        setItems('data' in answer ? answer.data.map((media) => ({ source: 'instagram', media })) : []);
      })
      .catch(() => {
        if (alive.current) setItems([]);
      });
    // A source loads once; a fresh source is built for every change that needs a reload.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Has no dependency list, so the status is read after every render. Setting an unchanged status
  // brings no further effect run, which ends the cycle.
  useEffect(() => {
    getPermissionStatus()
      .then((status) => {
        if (alive.current) setPermission(status);
      })
      .catch(() => undefined);
  });

  const refresh = (): void => {
    // Only limited access gets past this, where the set of photos the app may see can change.
    if (contentSource !== 'gallery' || permission !== 'LIMITED') return;
    // The replaced list keeps the paging of the list before, as the library itself does.
    getPhotos({ first: PAGE_SIZE, assetType: 'Photos' })
      .then((page) => {
        if (alive.current)
          setItems(page.edges.map((edge) => ({ source: 'gallery', image: edge.node.image })));
      })
      .catch((error: unknown) => {
        console.warn('The photo library could not be read', error);
      });
  };

  const addFromChooser = (): void => {
    addPhotos()
      .then(({ added, refused }) => {
        if (refused.length > 0) Alert.alert('Some photos were not added', refused.join('\n'));
        // Photos can be added and refused in one go, so the list reloads even after the alert.
        if (added > 0) reloadFromStart();
      })
      .catch((error: unknown) => {
        console.warn('Photos could not be added', error);
      });
  };

  return { items, permission, refreshing: false, loadNextPage, refresh, addFromChooser };
}
