import { readSettings, type ServerSettings } from '../src/settings';

// Settings for tests: a server on no particular port, with its own data folder.
export function testSettings(overrides: Partial<ServerSettings> & { dataDir: string }): ServerSettings {
  return { ...readSettings({ PORT: '8080' }), appDir: undefined, ...overrides };
}
