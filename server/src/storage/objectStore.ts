import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { open, rename, unlink, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { lockWithinTransaction, type SqlClient } from '../db/sqlClient';
import { ApiError } from '../errors';

// Stored pictures: the bytes in files named by random ids (never by anything a client sent),
// the object's name, type and download token in the database (`storage_objects`).

export type StoredObject = {
  path: string;
  diskName: string;
  size: number;
  contentType: string;
  // Whoever holds it may download the object; a new upload gets a new one.
  token: string;
  createdAt: number;
};

export type OpenedObject = { object: StoredObject; file: FileHandle };

export type PutOptions = {
  // What a body past `maxBytes` is told, when that is not the upload size limit itself.
  tooLarge?: string;
  // The objects whose paths start with `prefix` may hold at most `maxTotalBytes` together. It is
  // checked again in the transaction that records the object, so two uploads at once cannot
  // both slip under it.
  quota?: { prefix: string; maxTotalBytes: number; exceeded: string };
};

export type ObjectStore = {
  get: (path: string) => Promise<StoredObject | undefined>;
  // Streams the body to a temporary file and moves it into place once complete, so a reader
  // sees the old object or the new one, never half of one. Refuses more than `maxBytes`.
  put: (
    path: string,
    contentType: string,
    body: Readable,
    maxBytes: number,
    options?: PutOptions,
  ) => Promise<StoredObject>;
  // Bytes held by the objects whose paths start with `prefix`, leaving out the one at `except`
  // (which an upload there would replace).
  bytesUnder: (prefix: string, except?: string) => Promise<number>;
  // The object with its file opened, or undefined when there is none.
  open: (path: string) => Promise<OpenedObject | undefined>;
  // The objects whose paths start with `prefix`.
  list: (prefix: string) => Promise<StoredObject[]>;
  // Marks the object as handed out now (its `createdAt`), so a sweep of unused objects that
  // spares recent ones leaves it alone.
  touch: (path: string) => Promise<void>;
  // Removes the objects at `paths` for which `stillUnused` (asked inside the transaction that
  // removes them, under the lock of `lock`) answers true; their files go once that has
  // committed. Answers the paths removed.
  removeWhere: (
    lock: string,
    paths: readonly string[],
    stillUnused: (object: StoredObject) => Promise<boolean>,
  ) => Promise<string[]>;
};

type ObjectRow = {
  path: string;
  disk_name: string;
  size: number;
  content_type: string;
  token: string;
  created_at: number;
};

function fromRow(row: ObjectRow): StoredObject {
  return {
    path: row.path,
    diskName: row.disk_name,
    size: row.size,
    contentType: row.content_type,
    token: row.token,
    createdAt: row.created_at,
  };
}

function isMissingFile(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'ENOENT';
}

async function removeQuietly(file: string): Promise<void> {
  try {
    await unlink(file);
  } catch (error) {
    if (!isMissingFile(error)) throw error;
  }
}

function randomName(): string {
  return randomBytes(16).toString('hex');
}

// Copies the body into `file` chunk by chunk. The body is not destroyed when we stop early:
// the answer (413) still has to go out on the same connection.
async function receive(
  body: Readable,
  file: FileHandle,
  maxBytes: number,
  tooLarge: string,
): Promise<number> {
  const chunks: AsyncIterator<unknown> = body.iterator({ destroyOnReturn: false });
  let size = 0;
  try {
    for (;;) {
      let next: IteratorResult<unknown>;
      try {
        next = await chunks.next();
      } catch {
        throw new ApiError('invalid-argument', 'The upload was cut off before it was complete');
      }
      if (next.done === true) break;
      const chunk = next.value;
      if (!(chunk instanceof Uint8Array))
        throw new ApiError('invalid-argument', 'The upload must be raw bytes');
      size += chunk.byteLength;
      if (size > maxBytes) throw new ApiError('payload-too-large', tooLarge);
      await file.write(chunk);
    }
  } finally {
    await chunks.return?.();
  }
  if (size === 0) throw new ApiError('invalid-argument', 'The upload is empty');
  await file.sync();
  return size;
}

const selectByPath = 'SELECT * FROM storage_objects WHERE path = ?';
const selectDiskNames = 'SELECT disk_name FROM storage_objects';
const upsert = `
  INSERT INTO storage_objects (path, disk_name, size, content_type, token, created_at)
  VALUES (?, ?, ?, ?, ?, ?)
  ON CONFLICT (path) DO UPDATE SET
    disk_name = excluded.disk_name, size = excluded.size, content_type = excluded.content_type,
    token = excluded.token, created_at = excluded.created_at
`;
// Every path under a prefix sorts between the prefix and the prefix with its last character
// moved on by one, so the sum is one range of the primary key.
const selectUnder = 'SELECT * FROM storage_objects WHERE path >= ? AND path < ? ORDER BY path';
const touchByPath = 'UPDATE storage_objects SET created_at = ? WHERE path = ?';
const deleteByPath = 'DELETE FROM storage_objects WHERE path = ?';
const selectBytesUnder =
  'SELECT coalesce(sum(size), 0) AS bytes FROM storage_objects WHERE path >= ? AND path < ? AND path <> ?';

// Instances over one PostgreSQL share the folder, so what looks left over at start-up may be
// another instance's upload under way: a temporary file being written, or a file moved into
// place whose record is not yet committed. There only what is older than this goes; a SQLite
// server is one process, and nobody else's uploads are under way when it starts.
const sharedLeftoverAgeMs = 60 * 60 * 1000;

function removeLeftovers(dir: string, isLeftover: (name: string) => boolean, olderThanMs: number): void {
  const cutoff = Date.now() - olderThanMs;
  for (const name of readdirSync(dir)) {
    if (!isLeftover(name)) continue;
    const file = join(dir, name);
    try {
      if (olderThanMs === 0 || statSync(file).mtimeMs < cutoff)
        rmSync(file, { recursive: true, force: true });
    } catch (error) {
      // Another instance's upload finished or failed meanwhile and took its file along.
      if (!isMissingFile(error)) throw error;
    }
  }
}

export async function createObjectStore(db: SqlClient, storageDir: string): Promise<ObjectStore> {
  const objectsDir = join(storageDir, 'objects');
  const tempDir = join(storageDir, 'tmp');
  const leftoverAgeMs = db.engine === 'postgres' ? sharedLeftoverAgeMs : 0;
  mkdirSync(objectsDir, { recursive: true });
  mkdirSync(tempDir, { recursive: true });
  // Uploads cut off by a crash leave their temporary files behind; nothing refers to them.
  removeLeftovers(tempDir, () => true, leftoverAgeMs);

  const endOf = (prefix: string): string =>
    `${prefix.slice(0, -1)}${String.fromCharCode((prefix.at(-1) ?? '').charCodeAt(0) + 1)}`;
  const bytesUnder = async (prefix: string, except = ''): Promise<number> => {
    const end = endOf(prefix);
    // PostgreSQL's sum of BIGINT is NUMERIC, which its client hands over as text.
    return Number(
      (await db.get<{ bytes: number | string }>(selectBytesUnder, [prefix, end, except]))?.bytes ?? 0,
    );
  };
  const replace = (row: ObjectRow, quota: PutOptions['quota']): Promise<string | undefined> =>
    db.transaction(async () => {
      if (quota !== undefined) await lockWithinTransaction(db, `storage:${quota.prefix}`);
      const previous = await db.get<ObjectRow>(selectByPath, [row.path]);
      await db.run(upsert, [row.path, row.disk_name, row.size, row.content_type, row.token, row.created_at]);
      if (quota !== undefined && (await bytesUnder(quota.prefix)) > quota.maxTotalBytes) {
        throw new ApiError('payload-too-large', quota.exceeded);
      }
      return previous?.disk_name;
    });

  // A crash between moving a file into place and recording it leaves a file nobody names.
  const known = new Set((await db.all<{ disk_name: string }>(selectDiskNames)).map((row) => row.disk_name));
  removeLeftovers(objectsDir, (name) => !known.has(name), leftoverAgeMs);

  const get = async (path: string): Promise<StoredObject | undefined> => {
    const row = await db.get<ObjectRow>(selectByPath, [path]);
    return row === undefined ? undefined : fromRow(row);
  };

  return {
    get,
    bytesUnder,

    put: async (path, contentType, body, maxBytes, options = {}) => {
      const tempFile = join(tempDir, `${randomName()}.part`);
      const diskName = randomName();
      const objectFile = join(objectsDir, diskName);
      let size: number;
      const file = await open(tempFile, 'wx');
      try {
        size = await receive(
          body,
          file,
          maxBytes,
          options.tooLarge ?? `An upload may hold at most ${maxBytes} bytes`,
        );
      } catch (error) {
        await file.close();
        await removeQuietly(tempFile);
        throw error;
      }
      await file.close();
      await rename(tempFile, objectFile);

      const row: ObjectRow = {
        path,
        disk_name: diskName,
        size,
        content_type: contentType,
        token: randomBytes(32).toString('base64url'),
        created_at: Date.now(),
      };
      let previous: string | undefined;
      try {
        previous = await replace(row, options.quota);
      } catch (error) {
        await removeQuietly(objectFile);
        throw error;
      }
      if (previous !== undefined) await removeQuietly(join(objectsDir, previous));
      return fromRow(row);
    },

    list: async (prefix) => (await db.all<ObjectRow>(selectUnder, [prefix, endOf(prefix)])).map(fromRow),

    touch: async (path) => {
      await db.run(touchByPath, [Date.now(), path]);
    },

    removeWhere: async (lock, paths, stillUnused) => {
      const removed = await db.transaction(async () => {
        await lockWithinTransaction(db, lock);
        const gone: ObjectRow[] = [];
        for (const path of paths) {
          const row = await db.get<ObjectRow>(selectByPath, [path]);
          if (row === undefined || !(await stillUnused(fromRow(row)))) continue;
          await db.run(deleteByPath, [path]);
          gone.push(row);
        }
        return gone;
      });
      for (const row of removed) await removeQuietly(join(objectsDir, row.disk_name));
      return removed.map((row) => row.path);
    },

    open: async (path) => {
      // A replacement may remove the file between the lookup and the open; the second lookup
      // finds its successor.
      for (let attempt = 0; attempt < 2; attempt += 1) {
        const object = await get(path);
        if (object === undefined) return undefined;
        try {
          return { object, file: await open(join(objectsDir, object.diskName), 'r') };
        } catch (error) {
          if (!isMissingFile(error)) throw error;
        }
      }
      return undefined;
    },
  };
}
