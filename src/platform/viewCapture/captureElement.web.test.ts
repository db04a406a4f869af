// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { captureElement } from './captureElement.web';

type Drawn = { calls: { element: HTMLElement; options: Record<string, unknown> }[]; png: Blob | null };
const drawn = vi.hoisted((): Drawn => ({ calls: [], png: null }));

vi.mock('html2canvas-pro', () => ({
  default: (element: HTMLElement, options: Record<string, unknown>) => {
    drawn.calls.push({ element, options });
    return Promise.resolve({
      toBlob: (done: (blob: Blob | null) => void) => {
        done(drawn.png);
      },
    });
  },
}));

function viewOfSize(width: number, height: number): HTMLElement {
  const view = document.createElement('div');
  Object.defineProperty(view, 'offsetWidth', { value: width });
  Object.defineProperty(view, 'offsetHeight', { value: height });
  document.body.appendChild(view);
  return view;
}

beforeEach(() => {
  drawn.calls = [];
  drawn.png = new Blob(['png'], { type: 'image/png' });
  Object.defineProperty(document, 'fonts', { configurable: true, value: { ready: Promise.resolve() } });
  vi.stubGlobal('devicePixelRatio', 3);
  URL.createObjectURL = vi.fn(() => 'blob:captured');
});

afterEach(() => {
  document.body.replaceChildren();
  vi.unstubAllGlobals();
});

describe('capturing a view', () => {
  test('draws it at its own size in points, scaled for the device, into a PNG file address', async () => {
    const view = viewOfSize(1080, 1920);
    await expect(captureElement(view, { quality: 0.8 })).resolves.toBe('blob:captured');
    expect(drawn.calls).toHaveLength(1);
    expect(drawn.calls[0]?.element).toBe(view);
    expect(drawn.calls[0]?.options).toMatchObject({
      width: 1080,
      height: 1920,
      scale: 3,
      useCORS: true,
      allowTaint: false,
    });
  });

  test.each([
    ['a view that is not drawn', () => document.createElement('div'), /not drawn/],
    ['something that is no view', () => ({}) as HTMLElement, /not drawn/],
    ['a view without a size', () => viewOfSize(0, 0), /no size/],
  ])('fails for %s', async (_case, view, failure) => {
    await expect(captureElement(view())).rejects.toThrow(failure);
    expect(drawn.calls).toHaveLength(0);
  });

  test('fails when the drawing cannot be encoded', async () => {
    drawn.png = null;
    await expect(captureElement(viewOfSize(10, 10))).rejects.toThrow(/PNG/);
  });
});
