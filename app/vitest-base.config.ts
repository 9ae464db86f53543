import { defineConfig } from 'vitest/config';

// Ionic's standalone components import `@ionic/core/components` as an ESM
// directory, which Node's resolver refuses unless Vitest bundles them inline.
export default defineConfig({
  test: {
    server: { deps: { inline: [/@ionic/, /@stencil/, /ionicons/] } },
  },
});
