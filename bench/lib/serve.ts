// Serves a build the way users get it: through the project's own server, on a free port.
import { buildApp } from '../../server/src/app';
import { freePort } from '../../scripts/freePort';

export type Served = { url: string; close: () => Promise<void> };

export async function serveBuild(appDir: string): Promise<Served> {
  const server = await buildApp({ appDir });
  const port = await freePort();
  await server.listen({ port, host: '127.0.0.1' });
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => server.close(),
  };
}
