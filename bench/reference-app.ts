import vue from '@vitejs/plugin-vue';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { SHARED_BUILD, VUE_OPTIONS } from '../vite.config';

/**
 * Builds the lean bare Ionic tabs app of bench/reference (four tabs, a search bar and a modal,
 * each element defined where it is used) with Cibarion's own Vite settings and versions, into a
 * folder of its own; resolves to that folder.
 */
export async function buildReferenceApp(): Promise<string> {
  const outDir = join(mkdtempSync(join(tmpdir(), 'cibarion-reference-')), 'dist');
  await build({
    root: 'bench/reference',
    configFile: false,
    logLevel: 'warn',
    plugins: [vue(VUE_OPTIONS)],
    build: { ...SHARED_BUILD, outDir, emptyOutDir: true },
  });
  return outDir;
}
