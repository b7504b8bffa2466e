/** The worker vite-plugin-pwa writes (its default file name), at the app's base. */
const WORKER_URL = `${import.meta.env.BASE_URL}sw.js`;

/** The part of a worker's life that is still to come: installing, or, for a first worker, activating. */
function busy(worker: ServiceWorker, first: boolean): boolean {
  return worker.state === 'installing' || (first && (worker.state === 'installed' || worker.state === 'activating'));
}

/** Resolves once the worker is no longer `busy`, with its state then. */
export function settled(worker: ServiceWorker, first: boolean): Promise<ServiceWorkerState> {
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
  // Undefined where registration is blocked without a failure (as an automated browser may do it).
  const registration = (await container.register(WORKER_URL, { scope: import.meta.env.BASE_URL })) as
    ServiceWorkerRegistration | undefined;
  if (!registration) return undefined;
  const worker = registration.installing ?? registration.waiting ?? registration.active;
  if (first && worker)
    void settled(worker, false).then((state) => {
      if (state !== 'redundant') onFirstInstall();
    });
  return registration;
}
