import { defineConfig } from 'vitest/config';

// Ionic's standalone components import `@ionic/core/components` as an ESM
// directory, which Node's resolver refuses unless Vitest bundles them inline.
export default defineConfig({
  test: {
    server: { deps: { inline: [/@ionic/, /@stencil/, /ionicons/] } },
    // A file's first test also sets its page up with every component it
    // imports, which on a busy machine can take longer than the default 5 s.
    testTimeout: 20000,
  },
});
