import type { RegisterSWOptions } from 'vite-plugin-pwa/types';

/** The worker vite-plugin-pwa writes (its default file name), at the app's base. */
const WORKER_URL = `${import.meta.env.BASE_URL}sw.js`;

/** The part of a worker's life that is still to come: installing, or, for a first worker, activating. */
function busy(worker: ServiceWorker, first: boolean): boolean {
  return worker.state === 'installing' || (first && (worker.state === 'installed' || worker.state === 'activating'));
}

/** Resolves once the worker is no longer `busy`, with its state then. */
function settled(worker: ServiceWorker, first: boolean): Promise<ServiceWorkerState> {
  return new Promise((resolve) => {
    const check = (): void => {
      if (busy(worker, first)) return;
      worker.removeEventListener('statechange', check);
      resolve(worker.state);
    };
    worker.addEventListener('statechange', check);
    check();
  });
}

/**
 * Registers the app's service worker with the browser's own call, so that a first visit starts
 * caching the app while the loading screen waits, without the registration library in the first
 * load. `onFirstInstall` runs once a first visit's worker has installed: the app then works offline.
 * Resolves to the registration, or to undefined where there are no service workers.
 */
export async function startServiceWorker(
  onFirstInstall: () => void,
  container: ServiceWorkerContainer | undefined = navigator.serviceWorker,
): Promise<ServiceWorkerRegistration | undefined> {
  if (!container) return undefined;
  // As the registration library does: after the page's own loading, which the worker's download would slow.
  if (document.readyState !== 'complete')
    await new Promise((loaded) => addEventListener('load', loaded, { once: true }));
  const first = !container.controller;
  const registration = await container.register(WORKER_URL, { scope: import.meta.env.BASE_URL });
  const worker = registration.installing ?? registration.waiting ?? registration.active;
  if (first && worker)
    void settled(worker, false).then((state) => {
      if (state !== 'redundant') onFirstInstall();
    });
  return registration;
}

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
