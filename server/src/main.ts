import { buildApp } from './app';
import { seedDemo } from './seed';
import { addressesOf } from './listenAddresses';
import { readSettings } from './settings';

const settings = readSettings();
const app = await buildApp({ settings, logger: true });
if (settings.seed) await seedDemo(app.context);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

await app.listen({ port: settings.port, host: settings.host });
console.log(`Lookora is running at ${addressesOf(settings, app.server.address()).join(' and ')}`);
