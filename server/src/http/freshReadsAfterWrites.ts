import type { Database } from '../db/database';
import type { DocumentWriter } from './documentWriter';

// The writer commits on a connection of its own. Once it answers, this process's reads must see
// what it wrote: before the answer reaches the partner, and before anything that runs after it
// here (the sweep of unused copies reads the partner's documents and must find new references).
export function freshReadsAfterWrites(
  writer: DocumentWriter,
  db: Pick<Database, 'readFresh'>,
): DocumentWriter {
  return {
    run: async (auth, job) => {
      try {
        return await writer.run(auth, job);
      } finally {
        // A refused write may still have committed something beside it (a copy of a picture).
        db.readFresh();
      }
    },
    close: () => writer.close(),
  };
}
