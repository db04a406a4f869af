// The least any HTTP server could do: `node:http` in a process of its own, answering every
// request with the same bytes and headers a real answer had. It is the baseline of the HTTP
// figures, started and driven exactly as the shipped server is.
import { spawn } from 'node:child_process';
import { freePort } from '@scripts/freePort';

export type BareServer = { origin: string; close: () => Promise<void> };

const serveFixedAnswer = `
const { createServer } = require('node:http');
const { body, headers, port } = JSON.parse(process.env.BARE_ANSWER);
const bytes = Buffer.from(body, 'utf8');
const fixed = { ...headers, 'content-length': bytes.length };
createServer((request, response) => {
  request.resume();
  response.writeHead(200, fixed);
  response.end(bytes);
}).listen(port, '127.0.0.1', () => process.stdout.write('listening\\n'));
`;

export async function startBareServer(body: string, headers: Record<string, string>): Promise<BareServer> {
  return spawnBareServer(serveFixedAnswer, { body, headers });
}

// Runs `script` in a process of its own with `answer` and a free port in BARE_ANSWER, and
// resolves once it prints that it listens.
export async function spawnBareServer(
  script: string,
  answer: Record<string, unknown>,
  cwd?: string,
): Promise<BareServer> {
  const port = await freePort();
  const child = spawn(process.execPath, ['-e', script], {
    cwd,
    env: { ...process.env, BARE_ANSWER: JSON.stringify({ ...answer, port }) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => {
      reject(new Error(`the bare server exited with ${String(code)}`));
    });
    child.stdout.once('data', () => {
      resolve();
    });
  });
  const exited = new Promise<void>((resolve) => {
    child.once('exit', () => {
      resolve();
    });
  });
  return {
    origin: `http://127.0.0.1:${port}`,
    close: async () => {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await exited;
      }
    },
  };
}
