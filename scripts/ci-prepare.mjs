// Installs what the checks need on a fresh machine: npm packages, Chromium
// and PostgreSQL.
import { ensureChromium, ensurePackages, ensurePostgres } from './lib.mjs';

ensurePackages();
console.log(`Chromium: ${ensureChromium()}`);
console.log(`PostgreSQL: ${ensurePostgres()}`);
