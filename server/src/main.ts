import { mkdirSync } from 'node:fs';
import { buildApp } from './app';
import { readSettings } from './settings';

const settings = readSettings();
mkdirSync(settings.dataDir, { recursive: true });

const app = await buildApp({ appDir: settings.appDir, logger: true });

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

await app.listen({ port: settings.port, host: settings.host });
const shownHost = settings.host === '0.0.0.0' ? 'localhost' : settings.host;
console.log(`Lookora is running at http://${shownHost}:${settings.port}`);
