import { resolve } from 'node:path';

export type ServerSettings = {
  port: number;
  host: string;
  dataDir: string;
  // Folder of the built app; absent in tests that only talk to the API.
  appDir: string | undefined;
};

function parsePort(raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, got "${raw}"`);
  }
  return port;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  return {
    port: parsePort(env.PORT, 8080),
    host: env.HOST ?? '0.0.0.0',
    dataDir: resolve(env.DATA_DIR ?? 'data'),
    appDir: resolve(env.APP_DIR ?? 'dist'),
  };
}
