// Build settings arrive as VITE_ variables (see `.env.example`). They are read once, here;
// nothing else in the app looks at the build environment.
export type BuildEnv = Record<string, string | undefined>;

export class MissingSettingError extends Error {
  constructor(name: string) {
    super(`The build setting ${name} is missing; see .env.example`);
    this.name = 'MissingSettingError';
  }
}

export function readText(env: BuildEnv, name: string): string {
  const value = env[name]?.trim();
  if (!value) throw new MissingSettingError(name);
  return value;
}

// An address may be written relative to the app's own origin ("/store/"), which keeps a
// local build working whatever port the server listens on.
export function resolveAddress(value: string, name: string, origin: string | undefined): string {
  if (!value.startsWith('/')) return new URL(value).toString();
  if (!origin)
    throw new Error(`The build setting ${name} is relative ("${value}") but the app has no origin`);
  return new URL(value, origin).toString();
}

export function readList(env: BuildEnv, name: string): string[] {
  return readText(env, name)
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}
