import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { open, rename, unlink, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import type { SqliteDatabase } from '../db/database';
import { ApiError } from '../errors';

// Stored pictures: the bytes in files named by random ids (never by anything a client sent),
// the object's name, type and download token in SQLite.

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
  get: (path: string) => StoredObject | undefined;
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
  bytesUnder: (prefix: string, except?: string) => number;
  // The object with its file opened, or undefined when there is none.
  open: (path: string) => Promise<OpenedObject | undefined>;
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

export function createObjectStore(db: SqliteDatabase, storageDir: string): ObjectStore {
  const objectsDir = join(storageDir, 'objects');
  const tempDir = join(storageDir, 'tmp');
  mkdirSync(objectsDir, { recursive: true });
  // Uploads cut off by a crash leave their temporary files behind; nothing refers to them.
  rmSync(tempDir, { recursive: true, force: true });
  mkdirSync(tempDir, { recursive: true });

  db.exec(`
    CREATE TABLE IF NOT EXISTS storage_objects (
      path TEXT PRIMARY KEY,
      disk_name TEXT NOT NULL UNIQUE,
      size INTEGER NOT NULL,
      content_type TEXT NOT NULL,
      token TEXT NOT NULL,
      created_at INTEGER NOT NULL
    ) STRICT
  `);

  const selectByPath = db.prepare<[string], ObjectRow>('SELECT * FROM storage_objects WHERE path = ?');
  const selectDiskNames = db.prepare<[], { disk_name: string }>('SELECT disk_name FROM storage_objects');
  const upsert = db.prepare<[ObjectRow]>(`
    INSERT INTO storage_objects (path, disk_name, size, content_type, token, created_at)
    VALUES (@path, @disk_name, @size, @content_type, @token, @created_at)
    ON CONFLICT (path) DO UPDATE SET
      disk_name = excluded.disk_name, size = excluded.size, content_type = excluded.content_type,
      token = excluded.token, created_at = excluded.created_at
  `);
  // Every path under a prefix sorts between the prefix and the prefix with its last character
  // moved on by one, so the sum is one range of the primary key.
  const selectBytesUnder = db
    .prepare<[string, string, string], number>(
      'SELECT coalesce(sum(size), 0) FROM storage_objects WHERE path >= ? AND path < ? AND path <> ?',
    )
    .pluck();
  const bytesUnder = (prefix: string, except = ''): number => {
    const end = `${prefix.slice(0, -1)}${String.fromCharCode((prefix.at(-1) ?? '').charCodeAt(0) + 1)}`;
    return selectBytesUnder.get(prefix, end, except) ?? 0;
  };
  const replace = db.transaction((row: ObjectRow, quota: PutOptions['quota']): string | undefined => {
    const previous = selectByPath.get(row.path);
    upsert.run(row);
    if (quota !== undefined && bytesUnder(quota.prefix) > quota.maxTotalBytes) {
      throw new ApiError('payload-too-large', quota.exceeded);
    }
    return previous?.disk_name;
  });

  // A crash between moving a file into place and recording it leaves a file nobody names.
  const known = new Set(selectDiskNames.all().map((row) => row.disk_name));
  for (const name of readdirSync(objectsDir)) {
    if (!known.has(name)) rmSync(join(objectsDir, name), { force: true });
  }

  const get = (path: string): StoredObject | undefined => {
    const row = selectByPath.get(path);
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
        previous = replace(row, options.quota);
      } catch (error) {
        await removeQuietly(objectFile);
        throw error;
      }
      if (previous !== undefined) await removeQuietly(join(objectsDir, previous));
      return fromRow(row);
    },

    open: async (path) => {
      // A replacement may remove the file between the lookup and the open; the second lookup
      // finds its successor.
      for (let attempt = 0; attempt < 2; attempt += 1) {
        const object = get(path);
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
