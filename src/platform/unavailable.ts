// What a facility's default (`index.ts`) gives on a platform that has no implementation of it:
// each use fails at once with a message that names the facility and the member, so a build
// for a new platform shows what it still lacks instead of misbehaving quietly.

export class PlatformUnavailableError extends Error {
  constructor(facility: string, member: string) {
    super(`The ${facility} facility has no implementation on this platform (${member} was used)`);
    this.name = 'PlatformUnavailableError';
  }
}

export function unavailable(facility: string, member: string): (...args: unknown[]) => never {
  return () => {
    throw new PlatformUnavailableError(facility, member);
  };
}

// For members that answer with a promise: the failure arrives as a rejection, as any other
// failure of the operation would.
export function unavailableAsync(facility: string, member: string): (...args: unknown[]) => Promise<never> {
  return () => Promise.reject(new PlatformUnavailableError(facility, member));
}
