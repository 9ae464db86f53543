// Runs every test of the project: the protocol package, the service, the
// app's unit tests and the browser tests. The last line is the tally.
import { mkdirSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import {
  ROOT,
  ensureAppBuilt,
  ensureChromium,
  ensurePackages,
  ensurePostgres,
  run,
} from './lib.mjs';

console.log(`Node.js ${process.version}`);
ensurePackages();
const chromium = ensureChromium();
// The service's suite runs on SQLite and again on a PostgreSQL server it starts from these.
const postgres = ensurePostgres();
ensureAppBuilt(true);

const reports = join(ROOT, 'test-results');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const suites = [
  {
    name: 'protocol',
    cwd: 'protocol',
    cmd: 'npx',
    args: ['vitest', 'run', '--reporter=default', '--reporter=json'],
  },
  {
    name: 'service',
    cwd: 'service',
    cmd: 'npx',
    args: ['vitest', 'run', '--reporter=default', '--reporter=json'],
  },
  {
    name: 'app',
    cwd: 'app',
    cmd: 'npx',
    args: ['ng', 'test', '--watch=false', '--reporters=json', '--reporters=default'],
  },
  {
    name: 'e2e',
    cwd: 'e2e',
    cmd: 'npx',
    args: ['vitest', 'run', '--reporter=default', '--reporter=json'],
  },
];

let passed = 0;
let failed = 0;
for (const suite of suites) {
  if (!existsSync(join(ROOT, suite.cwd))) continue;
  const output = join(reports, `${suite.name}.json`);
  console.log(`\n=== ${suite.name} ===`);
  const outputArg =
    suite.name === 'app' ? `--output-file=${output}` : `--outputFile.json=${output}`;
  const status = run(suite.cmd, [...suite.args, outputArg], {
    cwd: join(ROOT, suite.cwd),
    env: { ...process.env, CHROME_PATH: chromium, POSTGRES_BIN: postgres },
  });
  let counted = false;
  try {
    const report = JSON.parse(readFileSync(output, 'utf8'));
    passed += report.numPassedTests ?? 0;
    failed +=
      (report.numFailedTests ?? 0) +
      (report.numFailedTestSuites && !report.numFailedTests ? report.numFailedTestSuites : 0);
    counted = true;
  } catch {
    // No report: the suite did not get as far as running its tests.
  }
  if (!counted || (status !== 0 && failed === 0)) {
    console.log(
      `${suite.name}: the run failed (exit ${status}) without a failing test to show for it`,
    );
    failed += 1;
  }
}

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
