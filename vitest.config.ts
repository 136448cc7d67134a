import { defineConfig } from 'vitest/config';

// Loaded by `ng test` on top of Angular's own Vitest setup.
export default defineConfig({
  test: {
    environment: 'jsdom',
    // Ionic and Stencil ship ESM with directory imports that Node's resolver refuses;
    // letting Vite transform them avoids "Directory import is not supported" at load time.
    server: {
      deps: {
        inline: [/@ionic\//, /@stencil\//, /ionicons/],
      },
    },
    restoreMocks: true,
  },
});
