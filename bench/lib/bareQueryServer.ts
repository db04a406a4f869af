// The least an HTTP server over PostgreSQL could do for a document read: `node:http` in a
// process of its own with a node-postgres pool as large as the server's, running the same
// `SELECT … WHERE path = $1` for every request and answering the real answer's bytes once the
// row is in. The baseline of the PostgreSQL read, started and driven as the shipped server is.
import { spawnBareServer, type BareServer } from './bareServer';
import { repoRoot } from './viteBuild';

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
  // From the repository, where the child finds `pg`.
  return spawnBareServer(serveQueriedAnswer, options, repoRoot);
}
