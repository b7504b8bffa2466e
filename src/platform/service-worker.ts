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

/**
 * Lets the waiting version take over, then reloads into it once it controls the
 * page. The reload is ours: the registration's own one skips a version found in
 * the session that first installed the app.
 */
export async function takeNewVersion(activate: (reloadPage?: boolean) => Promise<void>): Promise<void> {
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true });
  await activate();
}
