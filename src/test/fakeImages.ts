// Pictures in jsdom never load. This stands in for the browser's `Image`, which react-native-
// web's Image loads through, and lets a test decide which addresses load and which fail.
type PendingImage = { src: string; onload: ((event: Event) => void) | null; onerror: (() => void) | null };

const pending: PendingImage[] = [];

class FakeImage implements PendingImage {
  onload: ((event: Event) => void) | null = null;
  onerror: (() => void) | null = null;
  naturalWidth = 10;
  naturalHeight = 10;
  private address = '';
  get src(): string {
    return this.address;
  }
  set src(address: string) {
    this.address = address;
    pending.push(this);
  }
  decode(): Promise<void> {
    return Promise.resolve();
  }
}

export function installFakeImages(): void {
  (globalThis as { Image: unknown }).Image = FakeImage;
  pending.length = 0;
}

// Settles the pictures asked for so far whose address `matches`; answers how many there were.
export function settleImages(matches: (address: string) => boolean, outcome: 'load' | 'error'): number {
  const chosen = pending.filter((image) => matches(image.src));
  for (const image of chosen) {
    pending.splice(pending.indexOf(image), 1);
    if (outcome === 'load') image.onload?.(new Event('load'));
    else image.onerror?.();
  }
  return chosen.length;
}
