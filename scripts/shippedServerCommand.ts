import { join } from 'node:path';

// How `npm start` runs the built server, for everything else that starts it as shipped (the
// benchmarks, the journeys, the local cluster). package.json's start script says the same, and
// a test keeps the two in step.
export const shippedServerEntry = 'server/dist/main.js';

// It runs as in production: its log keeps warnings and errors, not a line per request
// (`LOG_LEVEL=info` brings those back).
export const shippedServerEnv: Readonly<Record<string, string>> = { NODE_ENV: 'production' };

export function shippedServerArgs(repoRoot: string): string[] {
  return [join(repoRoot, shippedServerEntry)];
}

const envAssignments = Object.entries(shippedServerEnv).map(([name, value]) => `${name}=${value} `);

export const shippedServerCommandLine = `${envAssignments.join('')}node ${shippedServerEntry}`;
