import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { alertTesting } from './alertTesting';

afterEach(() => {
  cleanup();
  // The alert queue lives as long as the module; each test starts with none raised.
  alertTesting.reset();
});
