// The least an HTTP server over PostgreSQL could do for a document read: `node:http` in a
// process of its own with a node-postgres pool as large as the server's, running the same
// `SELECT … WHERE path = $1` for every request and answering the real answer's bytes once the
// row is in. The baseline of the PostgreSQL read, started and driven as the shipped server is.
import { spawn } from 'node:child_process';
import { freePort } from '@scripts/freePort';
import { repoRoot } from './viteBuild';

export type BareServer = { origin: string; close: () => Promise<void> };

const serveQueriedAnswer = `
const { createServer } = require('node:http');
const pg = require('pg');
const { body, headers, port, databaseUrl, path } = JSON.parse(process.env.BARE_ANSWER);
const pool = new pg.Pool({ connectionString: databaseUrl, max: 10 });
const bytes = Buffer.from(body, 'utf8');
const fixed = { ...headers, 'content-length': bytes.length };
createServer((request, response) => {
  request.resume();
  pool.query('SELECT data FROM documents WHERE path = $1', [path]).then(
    (result) => {
      if (result.rows.length !== 1) {
        response.writeHead(404);
        response.end();
        return;
      }
      response.writeHead(200, fixed);
      response.end(bytes);
    },
    (error) => {
      response.writeHead(500);
      response.end(String(error));
    },
  );
}).listen(port, '127.0.0.1', () => process.stdout.write('listening\\n'));
`;

export async function startBareQueryServer(options: {
  body: string;
  headers: Record<string, string>;
  databaseUrl: string;
  path: string;
}): Promise<BareServer> {
  const port = await freePort();
  const child = spawn(process.execPath, ['-e', serveQueriedAnswer], {
    cwd: repoRoot,
    env: { ...process.env, BARE_ANSWER: JSON.stringify({ ...options, port }) },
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
