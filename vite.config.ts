import vue from '@vitejs/plugin-vue';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { WEB_DIR } from './capacitor.config.ts';

const CONFIG_FILE = 'assets/config/config-dev.json';

/**
 * `ionicons/svg/<name>.svg`: one icon's own file from the ionicons package (which does not export
 * its files), inlined where it is imported. The first screens draw their few icons from these, so
 * that they load neither Ionic's icon element nor the module that holds every icon.
 */
export const ICON_FILES = {
  find: /^ionicons\/svg\//,
  replacement: `${join(dirname(createRequire(import.meta.url).resolve('ionicons')), 'svg')}/`,
};

/**
 * The endpoint hosts are deployment settings: with VITE_API_ORIGIN (and
 * VITE_API_ORIGIN_DEV) set, the shipped configuration's endpoint paths are
 * prefixed with them; unset, the app talks to the origin that serves it.
 */
function endpointOrigins(): Plugin {
  const origin = (process.env.VITE_API_ORIGIN ?? '').replace(/\/+$/, '');
  const devOrigin = (process.env.VITE_API_ORIGIN_DEV ?? origin).replace(/\/+$/, '');
  return {
    name: 'cibarion-endpoint-origins',
    apply: 'build',
    generateBundle() {
      const config = JSON.parse(readFileSync(`public/${CONFIG_FILE}`, 'utf8')) as Record<string, string>;
      if (!origin && !devOrigin) return;
      const prefixed: Record<string, string> = {};
      for (const [key, value] of Object.entries(config)) {
        const host = key === 'productsUrlDev' ? devOrigin : origin;
        prefixed[key] = ['productsUrlDev', 'productsUrl', 'feedbackUrl'].includes(key) ? host + value : value;
      }
      this.emitFile({ type: 'asset', fileName: CONFIG_FILE, source: JSON.stringify(prefixed, null, 2) + '\n' });
    },
  };
}

const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|svg|webmanifest|txt|xml)$/;

/**
 * Writes a .br (quality 11) and a .gz (level 9) copy beside each compressible file of the
 * build, once, so the server sends them as they are instead of compressing per request.
 * Runs last, after the service worker has been written.
 */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'cibarion-precompress',
    // The native shells read the build from the device, where the copies would only double its size.
    apply: (_config, { command }) => command === 'build' && process.env.CIBARION_NATIVE !== '1',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const walk = (dir: string): string[] =>
          readdirSync(dir).flatMap((name) => {
            const path = join(dir, name);
            return statSync(path).isDirectory() ? walk(path) : [path];
          });
        for (const file of walk(outDir).filter((path) => COMPRESSIBLE.test(path))) {
          const raw = readFileSync(file);
          if (raw.length < 1024) continue;
          const br = brotliCompressSync(raw, {
            params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length },
          });
          const gz = gzipSync(raw, { level: 9 });
          if (br.length < raw.length) writeFileSync(`${file}.br`, br);
          if (gz.length < raw.length) writeFileSync(`${file}.gz`, gz);
        }
      },
    },
  };
}

/**
 * The page loads its entry chunks with script tags, which Vite's preload helper does not look for:
 * listed among a lazy chunk's dependencies, an entry would be preloaded again while already loaded.
 * The plugin notes the entries before the preload lists are written; `resolveDependencies` leaves them out.
 */
function entriesLoaded(): { plugin: Plugin; notLoaded: (deps: string[]) => string[] } {
  const entries = new Set<string>();
  return {
    plugin: {
      name: 'cibarion-entries-loaded',
      apply: 'build',
      generateBundle: {
        order: 'pre',
        handler(_options, bundle) {
          entries.clear();
          for (const file of Object.values(bundle))
            if (file.type === 'chunk' && file.isEntry) entries.add(file.fileName);
        },
      },
    },
    notLoaded: (deps) => deps.filter((dep) => !entries.has(dep)),
  };
}
const entries = entriesLoaded();

const IONIC_COMPONENT = /@ionic[\\/]core[\\/]components[\\/]/;

/**
 * What Ionic's app and router outlet load at every start (tap and focus tracking, keyboard assist,
 * the swipe-back gesture and its gestures), by their file names in `@ionic/core/components`.
 * `virtual:ionic-start` imports them, so they come with the entry instead of as five more files
 * to wait for before the tab bar; a test checks the names against the installed Ionic.
 */
export const IONIC_START_FILES = ['p-CcOl6jEv', 'p-D7-vHX0A', 'p-BmVRXR1y', 'p-S-gGoI4A', 'p-D0YpjgON'];
const IONIC_START = new RegExp(`@ionic[\\\\/]core[\\\\/]components[\\\\/](?:${IONIC_START_FILES.join('|')})\\.js$`);

function ionicStart(): Plugin {
  const id = 'virtual:ionic-start';
  return {
    name: 'cibarion-ionic-start',
    resolveId: (source) => (source === id ? `\0${id}` : undefined),
    load: (loaded) =>
      loaded === `\0${id}`
        ? IONIC_START_FILES.map((file) => `import '@ionic/core/components/${file}.js';`).join('\n')
        : undefined,
  };
}

/** The Vue plugin's options and the build settings that a reference app measured beside this one shares. */
export const VUE_OPTIONS = {
  // `ion-*` tags are Ionic's custom elements, defined where they are used; `Ion*` are its Vue components.
  template: { compilerOptions: { isCustomElement: (tag: string) => tag.startsWith('ion-') } },
};
export const SHARED_BUILD = {
  target: 'es2022',
  // Browsers without <link rel=modulepreload> (Safari < 17, Firefox < 115) only lose the preloading.
  modulePreload: { polyfill: false },
  rolldownOptions: {
    treeshake: {
      // Only Ionic's per-component modules are side-effect free; everything else keeps its effects.
      moduleSideEffects: (id: string) => !IONIC_COMPONENT.test(id),
    },
  },
};

export default defineConfig({
  plugins: [
    vue(VUE_OPTIONS),
    ionicStart(),
    endpointOrigins(),
    entries.plugin,
    precompress(),
    VitePWA({
      // A new version waits for the user's "Reload" (see AppUpdateService), never a silent takeover.
      registerType: 'prompt',
      // Registered from the app's code (src/platform/service-worker.ts): no script in the page's head.
      injectRegister: false,
      // The icons are precached by the glob below; listing them twice breaks the worker's install.
      includeManifestIcons: false,
      manifest: {
        name: 'Cibarion',
        short_name: 'Cibarion',
        description: 'The Cibarion product catalogue for caterers',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'any',
        background_color: '#ffffff',
        theme_color: '#1b6b4f',
        icons: [
          { src: '/assets/icon/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/assets/icon/icon.png', sizes: '512x512', type: 'image/png' },
          { src: '/assets/icon/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The app shell and every shipped file; the catalogue lives in IndexedDB, never here.
        globPatterns: ['**/*.{js,css,html,json,png,jpg,svg}'],
        globIgnores: ['**/node_modules/**'],
        navigateFallback: '/index.html',
        // The API is never answered from the cache and never falls back to the shell.
        navigateFallbackDenylist: [/^\/api\//],
        // A first visit is controlled at once, so it works offline without a second load.
        clientsClaim: true,
        // One script: the runtime is not loaded through an asynchronous module loader.
        inlineWorkboxRuntime: true,
        // A new version waits until the page asks it to take over.
        skipWaiting: false,
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        runtimeCaching: [],
      },
    }),
  ],
  resolve: { alias: [ICON_FILES] },
  server: {
    port: 5173,
    // The reference server (or any host answering the two endpoints) that the dev server forwards /api to.
    proxy: { '/api': process.env.DEV_API_PROXY || 'http://127.0.0.1:8100' },
  },
  build: {
    ...SHARED_BUILD,
    rolldownOptions: {
      ...SHARED_BUILD.rolldownOptions,
      // The start-up modules are kept whole where `virtual:ionic-start` imports them.
      treeshake: { moduleSideEffects: (id: string) => !IONIC_COMPONENT.test(id) || IONIC_START.test(id) },
    },
    outDir: WEB_DIR,
    modulePreload: { ...SHARED_BUILD.modulePreload, resolveDependencies: (_file, deps) => entries.notLoaded(deps) },
  },
});
