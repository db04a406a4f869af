import { afterEach, describe, expect, test, vi } from 'vitest';
import { createMemoryBlobStore } from './blobStore';
import { createIndexedDbBlobStore } from './indexedDbStore.web';

afterEach(() => {
  vi.restoreAllMocks();
});

// A browser that has IndexedDB but refuses to open it, as private windows do.
function refusingFactory(): { factory: IDBFactory; opens: () => number } {
  let opens = 0;
  const factory = {
    open: () => {
      opens += 1;
      const request = {
        error: new DOMException('refused', 'InvalidStateError'),
      } as unknown as IDBOpenDBRequest;
      setTimeout(() => {
        request.onerror?.call(request, new Event('error'));
      }, 0);
      return request;
    },
  } as unknown as IDBFactory;
  return { factory, opens: () => opens };
}

describe('a media store the browser refuses to open', () => {
  test('keeps files in the fallback and stops asking after the first refusal', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { factory, opens } = refusingFactory();
    const fallback = createMemoryBlobStore();
    const store = createIndexedDbBlobStore(factory, fallback);

    await store.put('documents', '/documents/a.png', new Blob(['a']));

    expect(await store.has('documents', '/documents/a.png')).toBe(true);
    expect(await store.has('library', '/documents/a.png')).toBe(false);
    expect(await (await store.get('documents', '/documents/a.png'))?.text()).toBe('a');
    expect(await fallback.has('documents', '/documents/a.png')).toBe(true);
    expect(opens()).toBe(1);
    expect(warn).toHaveBeenCalledOnce();
  });
});
