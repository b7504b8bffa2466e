import type { RegisterSWOptions } from 'vite-plugin-pwa/types';
import { settled } from './service-worker';

const UPDATE_CHECK_MS = 60 * 60 * 1000;

/**
 * Follows the registered worker's versions with vite-plugin-pwa's registration (and workbox-window
 * behind it), loaded once the first screens are drawn; resolves to the function that activates a
 * waiting new version. It hears only what happens from then on, so a worker still installing is
 * waited for first: a new version then counts as waiting, and a first worker as the page's own.
 */
export async function followServiceWorker(
  registration: ServiceWorkerRegistration,
  options: RegisterSWOptions,
  container: ServiceWorkerContainer = navigator.serviceWorker,
): Promise<(reloadPage?: boolean) => Promise<void>> {
  const first = !container.controller;
  const pending = registration.installing ?? (first ? registration.waiting : null);
  if (pending) await settled(pending, first);
  const { registerSW } = await import('virtual:pwa-register');
  return registerSW({ ...options, immediate: true });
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

/** Where the app hears of its versions. */
export interface AppVersions {
  /** A new version waits; `take` lets it take over and reloads into it. */
  newVersionReady(take: () => Promise<void>): void;
  readyOffline(): void;
}

/**
 * What follows the worker's versions, loaded once the tab shell is drawn, outside the first load.
 * A new version waits until the user asks for it: a running session is never reloaded under them.
 */
export async function followAppVersions(
  registration: ServiceWorkerRegistration,
  versions: AppVersions,
  onError: (error: unknown) => void,
): Promise<void> {
  let activate: (reloadPage?: boolean) => Promise<void> = async () => undefined;
  activate = await followServiceWorker(registration, {
    onNeedRefresh: () => versions.newVersionReady(() => takeNewVersion(activate)),
    onNeedReload: () => undefined,
    onOfflineReady: () => versions.readyOffline(),
    // A session left open for days still hears of a new version.
    onRegisteredSW: (_url, registration) => {
      if (registration) setInterval(() => void registration.update().catch(() => undefined), UPDATE_CHECK_MS);
    },
    onRegisterError: onError,
  });
}
