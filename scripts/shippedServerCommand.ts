import { join } from 'node:path';

// How `npm start` runs the built server, for everything else that starts it as shipped (the
// benchmarks, the journeys, the local cluster). package.json's start script says the same, and
// a test keeps the two in step.
export const shippedServerEntry = 'server/dist/main.js';

export function shippedServerArgs(repoRoot: string): string[] {
  return [join(repoRoot, shippedServerEntry)];
}

export const shippedServerCommandLine = `node ${shippedServerEntry}`;
