/*
 * Runs the tests in Node by default, with the build's own Vue options and icon alias so that
 * components and icons resolve alike.
 */
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';
import { ICON_FILES, VUE_OPTIONS } from './vite.config';

export default defineConfig({
  plugins: [vue(VUE_OPTIONS)],
  resolve: { alias: [ICON_FILES] },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/test-setup.ts'],
    restoreMocks: true,
  },
});
