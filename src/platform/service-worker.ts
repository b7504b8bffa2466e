import type { RegisterSWOptions } from 'vite-plugin-pwa/types';

/**
 * Registers the app's service worker from the app's own code once the page has
 * loaded, so nothing blocks the first render; resolves to the function that
 * activates a waiting new version. The registration code (and workbox-window
 * behind it) loads on first use, outside the first-load chunk.
 */
export async function registerServiceWorker(
  options: RegisterSWOptions = {},
): Promise<(reloadPage?: boolean) => Promise<void>> {
  const { registerSW } = await import('virtual:pwa-register');
  return registerSW(options);
}
