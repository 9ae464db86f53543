// Installs what the checks need on a fresh machine (npm packages, Chromium
// and PostgreSQL), and checks that the committed phone projects are what a sync
// of this checkout produces: nothing under app/android or app/ios may change.
import {
  ensureChromium,
  ensurePackages,
  ensurePostgres,
  nativeProjectChanges,
  syncNativeProjects,
} from './lib.mjs';

ensurePackages();
console.log(`Chromium: ${ensureChromium()}`);
console.log(`PostgreSQL: ${ensurePostgres()}`);

syncNativeProjects();
const changes = nativeProjectChanges();
if (changes !== '') {
  console.error(
    'The phone projects differ from what `npm run native:sync -w app` produces; run it and commit the result:',
  );
  console.error(changes);
  process.exit(1);
}
console.log('Phone projects: in sync');
