// The whole check suite behind `npm test`: typecheck, lint, unit/component/server tests,
// the app build, then the end-to-end journeys. Every step runs even when an earlier one
// fails, so one run shows everything that is wrong. The last line sums the test runners:
// "N passed, M failed, K skipped"; a failed typecheck, lint or build adds one failure each,
// so a red run never ends on "0 failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const resultsDir = `${root}test-results`;
rmSync(resultsDir, { recursive: true, force: true });
mkdirSync(resultsDir, { recursive: true });

const bin = (name) => `${root}node_modules/.bin/${name}`;
const totals = { passed: 0, failed: 0, skipped: 0 };
const failedSteps = [];

function run(title, command, args, env = {}) {
  console.log(`\n=== ${title} ===`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

function check(title, command, args) {
  if (!run(title, command, args)) {
    totals.failed += 1;
    failedSteps.push(title);
  }
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

check('typecheck', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']);
check('lint', bin('eslint'), ['--max-warnings', '0', '.']);
check('format', bin('prettier'), ['--check', '.']);

const vitestReport = `${resultsDir}/vitest.json`;
const vitestOk = run('unit, component and server tests', bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestReport}`,
]);
const vitest = readJson(vitestReport);
if (vitest) {
  totals.passed += vitest.numPassedTests;
  totals.failed += vitest.numFailedTests;
  totals.skipped += vitest.numPendingTests + vitest.numTodoTests;
  if (!vitestOk && vitest.numFailedTests === 0) {
    // A suite that failed to load counts no test but fails the run.
    totals.failed += 1;
    failedSteps.push('vitest (suite errors)');
  }
} else {
  totals.failed += 1;
  failedSteps.push('vitest (no report)');
}

if (
  run('build', bin('vite'), ['build', '--logLevel', 'warn']) &&
  run('server build', process.execPath, ['--import', 'tsx', 'scripts/build-server.ts'])
) {
  const playwrightReport = `${resultsDir}/playwright.json`;
  const playwrightOk = run('end-to-end journeys', bin('playwright'), ['test', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightReport,
  });
  const playwright = existsSync(playwrightReport) ? readJson(playwrightReport) : undefined;
  if (playwright?.stats) {
    const { expected, unexpected, flaky, skipped } = playwright.stats;
    totals.passed += expected + flaky;
    totals.failed += unexpected;
    totals.skipped += skipped;
    if (!playwrightOk && unexpected === 0) {
      totals.failed += 1;
      failedSteps.push('playwright (run errors)');
    }
  } else {
    totals.failed += 1;
    failedSteps.push('playwright (no report)');
  }
} else {
  totals.failed += 1;
  failedSteps.push('build');
}

if (failedSteps.length > 0) console.log(`\nFailed steps: ${failedSteps.join(', ')}`);
console.log(`\n${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(totals.failed === 0 ? 0 : 1);
