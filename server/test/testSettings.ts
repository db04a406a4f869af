import { readSettings, type ServerSettings } from '../src/settings';

// Settings for tests: a server on no particular port, with its own data folder. A given port
// or public origin is read as the environment would give it, so that everything built from
// them (the stand-ins' issuers, the allowed origins) agrees. Tests sign in from one address far
// more often than any person would, so the sign-in limit is out of their way; the rate-limit
// tests set their own limits.
export function testSettings(overrides: Partial<ServerSettings> & { dataDir: string }): ServerSettings {
  const env: NodeJS.ProcessEnv = { PORT: String(overrides.port ?? 8080) };
  if (overrides.publicOrigin !== undefined) env.PUBLIC_ORIGIN = overrides.publicOrigin;
  const defaults = readSettings(env);
  return {
    ...defaults,
    appDir: undefined,
    rateLimits: { ...defaults.rateLimits, signInsPerAddress: 100_000 },
    ...overrides,
  };
}
