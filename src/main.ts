import { IonicVue } from '@ionic/vue';
import { createApp, type App } from 'vue';
import { AppErrorHandler } from './app/app-error-handler';
import { bootScreenShown, handOverFromBootScreen } from './app/boot-screen';
import AppRoot from './app/AppRoot.vue';
import { captureImport, onImport } from './app/pending-import';
import { createAppRouter, tabShellShown } from './app/router';
import { AppServices, ServicesKey } from './app/services';
import { settings } from './app/settings';
import { ionicAlerts, ionicToasts } from './platform/dialogs';
import { FetchHttp } from './platform/http';
import { windowMessageBox } from './platform/message-box';
import { ionicModals } from './platform/modals';
import { deferredMonitoring } from './platform/monitoring';
import { browserInstaller } from './platform/installer';
import { capacitorRuntime, platformKeyboard, platformShell } from './platform/native';
import { platformNetwork } from './platform/network';
import { startServiceWorker } from './platform/service-worker';
import { openDeviceStore, PendingKeyValueStore } from './platform/store';
import { setUncaughtSink } from './platform/uncaught';
import './theme/theme.css';
// Ionic's start-up modules, with the entry (see vite.config.ts).
import 'virtual:ionic-start';

const monitoring = deferredMonitoring(() =>
  import('./platform/monitoring-client').then((m) => new m.MonitoringClient(settings.monitoringCollector)),
);
monitoring.init(settings.monitoringAppId, { appVersion: settings.appVersion });

const appErrorHandler = new AppErrorHandler(monitoring);
appErrorHandler.listen(window);
setUncaughtSink((error) => appErrorHandler.handleError(error));

// Modal screens are drawn in the app's context, which exists once the app is created below.
let app: App;

async function start(): Promise<void> {
  const prodMode = import.meta.env.PROD;
  // The table of modal screens loads with the first of them.
  const modals = ionicModals(
    (id) => import('./app/screens').then((m) => m.resolveScreen(id)),
    () => app._context,
  );
  const services = new AppServices(
    {
      http: new FetchHttp(),
      // Not awaited: the loading screen shows while the device store opens (or fails to).
      store: new PendingKeyValueStore(openDeviceStore((text) => windowMessageBox.show(text))),
      messageBox: windowMessageBox,
      alerts: ionicAlerts,
      toasts: ionicToasts,
      modals,
      keyboard: platformKeyboard,
      shell: platformShell,
      monitoring,
      network: platformNetwork(),
      installer: browserInstaller(window, capacitorRuntime()),
    },
    prodMode,
  );
  // Before the router's first navigation, whose redirect to the loading screen would drop the fragment.
  captureImport(location, history);
  // After the modals: their history listener must come before the router's.
  const router = createAppRouter();
  app = createApp(AppRoot).use(IonicVue).use(router).provide(ServicesKey, services);
  app.config.errorHandler = (error) => appErrorHandler.handleError(error);
  // The page's own picture is drawn first, so the app's copy of the same screen adds no new paint.
  await Promise.all([router.isReady(), bootScreenShown()]);
  app.mount('#app');
  // A device's own start (its status bar, splash, Back button and launch address): Capacitor has loaded by now.
  if (capacitorRuntime())
    void import('./app/device-start').then((m) =>
      m.startOnDevice(services.platform.shell, modals, {
        currentPath: () => router.currentRoute.value.path,
        goTo: (path) => void router.replace(path),
      }),
    );
  const shellShown = tabShellShown(router);
  // After the tab shell is drawn: a link's import opens over it.
  void shellShown.then(() => {
    // A first tap on a filter opens a modal: its code is in by then. From then on a report is made at once.
    modals.prefetch();
    monitoring.prefetch();
    onImport((data) => void modals.open('page-menu-import', { data, from: 'link' }));
  });
  // The dev server has no worker to register.
  const registered = (
    prodMode ? startServiceWorker(() => services.appUpdates.readyOffline()) : Promise.resolve(undefined)
  ).catch((error: unknown) => {
    appErrorHandler.handleError(error);
    return undefined;
  });
  // What follows the worker's versions loads once the tab shell is drawn, outside the first load.
  void Promise.all([registered, shellShown]).then(async ([registration]) => {
    if (!registration) return;
    const versions = await import('./platform/service-worker-updates');
    await versions.followAppVersions(registration, services.appUpdates, (error) => appErrorHandler.handleError(error));
  });
}

// Started or failed, the page's own copy of the loading screen gives way to the app.
void start().finally(() => handOverFromBootScreen());
