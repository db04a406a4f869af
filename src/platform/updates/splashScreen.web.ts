import type { SplashScreenFacility } from './types';

export const SPLASH_FADE_MS = 200;

// The splash is plain markup in index.html, on screen before any script has loaded.
export function createSplashScreen(getDocument: () => Document | undefined): SplashScreenFacility {
  let hidden = false;
  return {
    hide() {
      if (hidden) return;
      const splash = getDocument()?.getElementById('splash');
      if (!splash) return;
      hidden = true;
      // Touches reach the app at once; the fade is only for the eye.
      splash.style.pointerEvents = 'none';
      splash.style.transition = `opacity ${SPLASH_FADE_MS}ms ease-out`;
      splash.style.opacity = '0';
      setTimeout(() => {
        splash.remove();
      }, SPLASH_FADE_MS);
    },
  };
}

export const SplashScreen = createSplashScreen(() =>
  typeof document === 'undefined' ? undefined : document,
);
