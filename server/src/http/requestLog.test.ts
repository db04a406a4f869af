/*
 * Checks the cleaning of logged addresses twice: withoutSecrets alone on single addresses, then
 * the log the built app writes for a real request.
 */
import { describe, expect, test } from 'vitest';
import { buildApp } from '../app';
import { testSettings } from '@server-test/testSettings';
import { withoutSecrets } from './requestLog';
import { makeTempDir } from '@server-test/tempDir';

describe('withoutSecrets', () => {
  // Names are compared decoded but logged as they came, so to%6Ben counts as token. The broken
  // escape in the path must not throw or stop the redaction after it.
  test.each([
    ['/files/a.png?token=s3cret', '/files/a.png?token=[redacted]'],
    ['/files/a.png?size=2&token=s3cret&x', '/files/a.png?size=2&token=[redacted]&x'],
    ['/files/a.png?to%6Ben=s3cret', '/files/a.png?to%6Ben=[redacted]'],
    ['/files/a.png?tokens=kept', '/files/a.png?tokens=kept'],
    ['/healthz', '/healthz'],
    ['/files/%E0%A4%A?token=s3cret', '/files/%E0%A4%A?token=[redacted]'],
  ])('%s is logged as %s', (url, logged) => {
    expect(withoutSecrets(url)).toBe(logged);
  });
});

test('the server log never holds a download token', async () => {
  const lines: string[] = [];
  const app = await buildApp({
    settings: testSettings({ dataDir: makeTempDir('lookora-log-') }),
    logger: { stream: { write: (line) => lines.push(line) } },
  });
  try {
    await app.inject({ method: 'GET', url: '/files/Partners/u1/Public/a.png?token=not-for-the-log' });
    const logged = lines.join('');
    // Shows that the request was logged at all; an empty log would pass the next check.
    expect(logged).toContain('/files/Partners/u1/Public/a.png?token=[redacted]');
    expect(logged).not.toContain('not-for-the-log');
  } finally {
    await app.close();
  }
});
