// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createSplashScreen, SPLASH_FADE_MS } from './splashScreen.web';

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="splash"></div><div id="root"></div>';
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the splash screen', () => {
  test('hiding lets touches through at once, fades, then removes the splash', () => {
    const splash = createSplashScreen(() => document);
    const element = document.getElementById('splash');
    splash.hide();
    expect(element?.style.pointerEvents).toBe('none');
    expect(element?.style.opacity).toBe('0');
    expect(document.getElementById('splash')).not.toBeNull();
    vi.advanceTimersByTime(SPLASH_FADE_MS);
    expect(document.getElementById('splash')).toBeNull();
    expect(document.getElementById('root')).not.toBeNull();
  });

  test('hiding again does nothing more', () => {
    const splash = createSplashScreen(() => document);
    splash.hide();
    splash.hide();
    expect(vi.getTimerCount()).toBe(1);
    vi.runAllTimers();
    expect(() => {
      splash.hide();
    }).not.toThrow();
  });

  test('a page without a splash is left alone', () => {
    document.body.innerHTML = '<div id="root"></div>';
    const splash = createSplashScreen(() => document);
    splash.hide();
    expect(vi.getTimerCount()).toBe(0);
    expect(document.body.innerHTML).toBe('<div id="root"></div>');
  });
});
