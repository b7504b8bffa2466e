import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';
import { ICON_FILES } from './vite.config';

export default defineConfig({
  // `ion-*` tags are Ionic's custom elements, defined where they are used; `Ion*` are its Vue components.
  plugins: [vue({ template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('ion-') } } })],
  resolve: { alias: [ICON_FILES] },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/test-setup.ts'],
    restoreMocks: true,
  },
});
