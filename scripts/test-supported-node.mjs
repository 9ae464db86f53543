// Every test again, under the supported Node.js that app/native-node pins:
// in a copy of this checkout (its tracked files and the new ones not ignored,
// as they are on disk), installed afresh with `npm ci` under that Node, so
// better-sqlite3 is built for it while this checkout's own packages stay
// built for the machine's Node. Then `npm test` there, whose last line,
// `N passed, N failed`, is this one's. CI runs it after `npm test`.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { ROOT, SUPPORTED_NODE, ensureNativeNode, run } from './lib.mjs';

function fail(message) {
  console.error(message);
  console.log('0 passed, 1 failed');
  process.exit(1);
}

if (Number(process.versions.node.split('.')[0]) === SUPPORTED_NODE) {
  console.log(
    `This machine's Node.js is ${process.version}, the supported release: no second run.`,
  );
  console.log('0 passed, 0 failed');
  process.exit(0);
}

let node;
try {
  node = ensureNativeNode();
} catch (err) {
  fail(err instanceof Error ? err.message : String(err));
}
// The registry's package is an official build: bin/node beside include/node,
// the headers node-gyp builds native addons against.
const nodeHome = dirname(dirname(node));
if (!existsSync(join(nodeHome, 'include', 'node', 'node_version.h'))) {
  fail(`${nodeHome} has no Node.js headers (include/node)`);
}

// npm's own variables from an outer npm run would point node-gyp and the
// scripts at the machine's Node; the copy gets a clean set.
const env = Object.fromEntries(
  Object.entries(process.env).filter(([name]) => !name.toLowerCase().startsWith('npm_')),
);
env.PATH = `${dirname(node)}${delimiter}${process.env.PATH ?? ''}`;
env.npm_config_nodedir = nodeHome;

const version = spawnSync('node', ['--version'], { env, encoding: 'utf8' });
if (
  version.status !== 0 ||
  Number(version.stdout.trim().slice(1).split('.')[0]) !== SUPPORTED_NODE
) {
  fail(`node on the second run's PATH is not Node.js ${SUPPORTED_NODE}: ${version.stdout}`);
}
console.log(`Node.js ${version.stdout.trim()} from app/native-node`);

const listed = spawnSync(
  'git',
  ['-c', `safe.directory=${ROOT}`, 'ls-files', '-z', '--cached', '--others', '--exclude-standard'],
  { cwd: ROOT, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
);
if (listed.status !== 0) fail(`git ls-files failed: ${listed.stderr}`);

const copy = mkdtempSync(join(tmpdir(), `velmora-node${SUPPORTED_NODE}-`));
let outcome;
try {
  for (const file of listed.stdout.split('\0')) {
    const from = join(ROOT, file);
    // A tracked file deleted in the work tree is left out of the copy too.
    if (file === '' || !existsSync(from) || !statSync(from).isFile()) continue;
    mkdirSync(dirname(join(copy, file)), { recursive: true });
    copyFileSync(from, join(copy, file));
  }
  console.log(`A copy of the checkout in ${copy}; installing its packages…`);
  if (run('npm', ['ci', '--no-audit', '--no-fund'], { cwd: copy, env }) !== 0) {
    outcome = { failure: `npm ci under Node.js ${version.stdout.trim()} failed` };
  } else {
    outcome = { status: run('node', [join('scripts', 'test.mjs')], { cwd: copy, env }) };
  }
} finally {
  rmSync(copy, { recursive: true, force: true });
}
if (outcome.failure !== undefined) fail(outcome.failure);
process.exit(outcome.status);
