// Installs what the checks need on a fresh machine: npm packages and Chromium.
import { ensureChromium, ensurePackages } from './lib.mjs';

ensurePackages();
console.log(`Chromium: ${ensureChromium()}`);
