import { LogBox } from 'react-native';
import { afterNextPaint } from '../platform/afterNextPaint';
import { CodeAhead } from '../platform/codeAhead';
import { firstScreenPainted } from '../platform/firstScreen';
import { Navigation } from '../platform/navigation';
import { Updates } from '../platform/updates';
import BackendHandle from '../services/BackendHandle';
import { readUserAhead } from '../services/partnerRecord';
import { whenPaintedAndIdle } from './afterFirstPaint';
import { defaultOptions } from './defaultOptions';
import { registerAllScreens } from './registerAllScreens';
import { loadRootCode } from './rootCode';
import { initAppRoot, mainRoot, mainRootOverlays } from './roots';
import { lazyScreens } from './screens';
import type { LazyScreen } from './screenTypes';

function preload(screen: LazyScreen): Promise<void> {
  return screen.preload().catch((error: unknown) => {
    console.warn(`Preloading ${screen.screenName} failed; it loads when shown`, error);
  });
}

// Once the first useful screen is up, the other screens' code is fetched in the background, so
// that the next screen appears without waiting for its code. One at a time: all at once they
// would take every connection the browser keeps to the server, and the screen's own requests
// (Home's posts) would queue behind them.
async function preloadInTurn(screens: readonly LazyScreen[]): Promise<void> {
  for (const screen of screens) await preload(screen);
}

const startUpScreen = 'Initializing';

// Login ships in the entry (see lazyScreens.ts). Home's code is several times larger: fetched
// ahead, it would be part of every signed-out visitor's first load, so it comes when the
// session's answer says so.
//
// A restored session all but settles that Home comes next, so its code and its posts are
// fetched as soon as the session is known (the page asks for it while its scripts load), in
// step with the partner's record, which the start-up check then finds on its way, rather than
// after the start-up check. Home's first read of the posts takes this one over.
function loadMainCodeIfSignedIn(): void {
  BackendHandle.auth.getCurrentUser().then(
    (user) => {
      if (user === null) return;
      // The start-up check waits on the partner's record before anything else, so its request
      // goes out first, ahead of the code and the posts competing for the same connections.
      readUserAhead(user.uid);
      CodeAhead.fetchSignedInCode();
      void loadRootCode(mainRoot, mainRootOverlays);
      import('../services/PartnerDataService')
        .then(({ readPostsAhead }) => readPostsAhead())
        // A failed read is logged where it failed; Home asks again when it mounts.
        .catch(() => undefined);
    },
    () => undefined,
  );
}

// The start-up screen is always the first thing on screen: it alone decides between the
// main and the authentication root. The screen it moves on to (Login, or Home for a partner
// still signed in) is the first one of use, and nothing else is fetched before it is painted.
export function launchApp(): void {
  LogBox.ignoreAllLogs();
  loadMainCodeIfSignedIn();
  Navigation.events().registerAppLaunchedListener(() => {
    registerAllScreens();
    void Updates.sync({ installMode: 'immediate' });
    Navigation.setDefaultOptions(defaultOptions);
    const firstUseful = Navigation.events().registerComponentDidAppearListener(({ componentName }) => {
      if (componentName === startUpScreen) return;
      firstUseful.remove();
      // A screen whose code is still on its way has appeared only as its placeholder.
      const shown = lazyScreens.find((screen) => screen.screenName === componentName);
      void (shown === undefined ? Promise.resolve() : preload(shown)).then(() => {
        afterNextPaint(firstScreenPainted);
        whenPaintedAndIdle(() => {
          void preloadInTurn(lazyScreens);
        });
      });
    });
    void Navigation.setRoot(initAppRoot);
  });
}
