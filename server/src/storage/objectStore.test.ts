import { readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { openDatabase, type Database } from '../db/database';
import { createObjectStore } from './objectStore';
import { engines, testDatabaseLocation } from '@server-test/postgres';

const opened: Database[] = [];
afterEach(async () => {
  for (const db of opened.splice(0)) await db.close();
});

const twoHoursAgo = () => new Date(Date.now() - 2 * 60 * 60 * 1000);

// What a server finds in its storage folder when it starts: on SQLite it is the only process
// and sweeps every leftover; on PostgreSQL the folder is shared by instances, and a fresh one may
// be another instance's upload under way.
describe.each(engines)('leftovers in the storage folder at start-up, on %s', (engine) => {
  test('go when they are old, and only on SQLite when they are fresh', async () => {
    const location = await testDatabaseLocation(engine);
    const db = await openDatabase(location);
    opened.push(db);
    const storageDir = join(location.dataDir, 'storage');
    await createObjectStore(db, storageDir);
    const leftovers = {
      tmp: { old: 'cut-off.part', fresh: 'being-written.part' },
      objects: { old: 'unrecorded', fresh: 'moved-not-yet-recorded' },
    };
    for (const [folder, names] of Object.entries(leftovers)) {
      for (const name of Object.values(names)) writeFileSync(join(storageDir, folder, name), 'bytes');
      utimesSync(join(storageDir, folder, names.old), twoHoursAgo(), twoHoursAgo());
    }

    await createObjectStore(db, storageDir);
    const kept = engine === 'postgres' ? ['fresh'] : [];
    expect({
      tmp: readdirSync(join(storageDir, 'tmp')).sort(),
      objects: readdirSync(join(storageDir, 'objects')).sort(),
    }).toEqual({
      tmp: kept.map(() => leftovers.tmp.fresh),
      objects: kept.map(() => leftovers.objects.fresh),
    });
  });
});
