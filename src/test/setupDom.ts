import { cleanup, configure, getConfig } from '@testing-library/react';
import { afterEach } from 'vitest';
import { alertTesting } from './alertTesting';
import { reactSettled } from './reactSettled';

// `waitFor` and `findBy…` return once the screen shows what they waited for; they also wait for
// the effects of that commit, so that the next press meets the handlers the screen now shows.
const testingLibrary = getConfig();
configure({
  asyncWrapper: async (wait) => {
    const result: unknown = await testingLibrary.asyncWrapper(wait);
    await reactSettled();
    return result;
  },
});

afterEach(() => {
  cleanup();
  // The alert queue lives as long as the module; each test starts with none raised.
  alertTesting.reset();
});
