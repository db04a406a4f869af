import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { runsBuilt } from './serverDir';

// Another of the server's entries, run to its end in a process of its own with this process's
// settings and node flags: from the built bundle beside this one, or from source through tsx,
// as this process runs.
export function runInOwnProcess(entry: 'seedMain'): Promise<void> {
  const file = fileURLToPath(new URL(`./${entry}.${runsBuilt ? 'js' : 'ts'}`, import.meta.url));
  const needsLoader = !runsBuilt && !process.execArgv.some((flag) => flag.includes('tsx'));
  const args = [...process.execArgv, ...(needsLoader ? ['--import', 'tsx'] : []), file];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { env: process.env, stdio: 'inherit' });
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`${entry} ended with ${signal ?? `exit code ${String(code)}`}`));
    });
  });
}
