import { readSettings, type ServerSettings } from '../src/settings';

// Settings for tests: a server on no particular port, with its own data folder. A given port
// or public origin is read as the environment would give it, so that everything built from
// them (the stand-ins' issuers, the allowed origins) agrees.
export function testSettings(overrides: Partial<ServerSettings> & { dataDir: string }): ServerSettings {
  const env: NodeJS.ProcessEnv = { PORT: String(overrides.port ?? 8080) };
  if (overrides.publicOrigin !== undefined) env.PUBLIC_ORIGIN = overrides.publicOrigin;
  return { ...readSettings(env), appDir: undefined, ...overrides };
}
