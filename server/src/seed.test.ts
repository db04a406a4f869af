import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { buildApp, type App } from './app';
import { seedDemo } from './seed';
import { testSettings } from './settings';

let app: App;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'lookora-seed-'));
  app = await buildApp({ settings: testSettings({ dataDir }) });
});
afterAll(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

test('the demo partner is registered once, however often the data is seeded', () => {
  const [first] = seedDemo(app.context);
  const [again] = seedDemo(app.context);
  expect(again).toEqual(first);
  expect(first?.username).toBe('omar.haddad');
  const partner = app.context.documents.get(`Partners/${first?.uid ?? ''}`);
  expect(partner?.data).toMatchObject({
    username: 'omar.haddad',
    platform: 'lookora',
    accountType: 'influencer',
  });
  expect(app.context.usernames.usernameOf(first?.uid ?? '')).toBe('omar.haddad');
});
