// Serves a build the way users get it: through the project's own server, on a free port.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../../server/src/app';
import { testSettings } from '../../server/test/testSettings';
import { freePort } from '../../scripts/freePort';

export type Served = { url: string; close: () => Promise<void> };

/**
 * The port is picked before the server is built, because the public origin in its settings has to
 * contain it.
 */
export async function serveBuild(appDir: string): Promise<Served> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'lookora-bench-'));
  const server = await buildApp({
    settings: testSettings({ dataDir, appDir, port, publicOrigin: `http://127.0.0.1:${port}` }),
  });
  await server.listen({ port, host: '127.0.0.1' });
  return {
    url: `http://127.0.0.1:${port}/`,
    // The caller has to run this when done; the server stops first, so its data folder is not
    // deleted while it is still open.
    close: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
