import { vi } from 'vitest';

// jsdom loads no pictures, so react-native-web's images never report their end of loading. This
// stands in for the browser's Image: a picture whose address `outcome` calls 'load' loads, 'error'
// fails, and 'never' keeps loading. Installed until the test file's globals are unstubbed.
export type PictureOutcome = 'load' | 'error' | 'never';

export function scriptImageLoading(outcome: (address: string) => PictureOutcome): void {
  class ScriptedImage {
    onload: ((event: unknown) => void) | null = null;
    onerror: (() => void) | null = null;
    naturalWidth = 1;
    naturalHeight = 1;
    set src(address: string) {
      const result = outcome(address);
      // The loader files its request only after it has set the address.
      setTimeout(() => {
        if (result === 'load') this.onload?.({});
        else if (result === 'error') this.onerror?.();
      }, 0);
    }
    decode(): Promise<void> {
      return Promise.resolve();
    }
  }
  vi.stubGlobal('Image', ScriptedImage);
}
