import { defineConfig } from 'vitest/config';

// Settings that `ng test` merges into its own Vitest configuration (angular.json).
export default defineConfig({
  test: {
    environment: 'jsdom',
    // Ionic and its icon set ship untranspiled ESM that Node cannot load on its own.
    server: { deps: { inline: [/@ionic\//, /@stencil\//, /ionicons/] } },
  },
});
