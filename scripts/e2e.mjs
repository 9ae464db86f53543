// The browser tests on their own (`npm test -w e2e`, with Vitest's arguments after `--`):
// Chromium and the app's build prepared as for the whole run, then Vitest in e2e/.
import { join } from 'node:path';
import { ROOT, ensureAppBuilt, ensureChromium, run } from './lib.mjs';

const chromium = ensureChromium();
// Built again only when the app's or the protocol's sources are newer than the build.
ensureAppBuilt();
const status = run('npx', ['vitest', 'run', ...process.argv.slice(2)], {
  cwd: join(ROOT, 'e2e'),
  env: { ...process.env, CHROME_PATH: chromium },
});
process.exit(status);
