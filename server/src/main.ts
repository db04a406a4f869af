/*
 * Starts the server in a fixed order: settings, optional seed, app, signal handlers, then the
 * port.
 */
import { buildApp } from './app';
import { addressesOf } from './listenAddresses';
import { runInOwnProcess } from './ownProcess';
import { readSettings } from './settings';

const settings = readSettings();
if (settings.seed) await runInOwnProcess('seedMain');
const app = await buildApp({ settings, logger: true });

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

await app.listen({ port: settings.port, host: settings.host });
// `address()` gives null until the server listens, so this follows the awaited listen.
console.log(`Lookora is running at ${addressesOf(settings, app.server.address()).join(' and ')}`);
