import type { DocumentWriter } from '../http/documentWriter';
import type { CopySweeper } from './copySweep';

// Every committed write by a partner that may have deleted a post or replaced its media is
// followed by a sweep of their unused copies. An add only ever adds references, so it is left
// out. The write stands whatever the sweep does: a copy left behind is found by the next one.
export function sweepingAfterWrites(
  writer: DocumentWriter,
  sweeper: CopySweeper,
  warn: (message: string, error: unknown) => void,
): DocumentWriter {
  return {
    run: async (auth, job) => {
      const answer = await writer.run(auth, job);
      if (auth !== null && job.op !== 'add') {
        await sweeper.sweep(auth.uid).catch((error: unknown) => {
          warn(`Unused Instagram copies of ${auth.uid} were not removed`, error);
        });
      }
      return answer;
    },
    close: async () => {
      sweeper.close();
      await writer.close();
    },
  };
}
