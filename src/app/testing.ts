/** A whole app's services over fake ports, for page-model tests. */
import {
  FakeAlerts,
  FakeHttp,
  FakeKeyboard,
  FakeMessageBox,
  FakeModals,
  FakeMonitoring,
  FakeInstaller,
  FakeNetwork,
  FakeShell,
  FakeToasts,
  MemoryKeyValueStore,
} from '../platform/fakes';
import { setUncaughtSink } from '../platform/uncaught';
import type { NewsArticle } from '../services/news.service';
import { AppServices, type Platform } from './services';

export const SHIPPED_CONFIG = {
  productsUrl: '/api/products',
  feedbackUrl: '/api/cibarion/feedback',
  alreadyComparingError: 'Product is already being compared',
  ingredientAlreadyInList: 'This ingredient is already in the list',
  genericError: 'An error has occured. Please try again later or call us at XXX.',
  lowFatExplain: 'Low fat explanation.',
  notUpdatedProductsRecentlyMessage: "You haven't updated your products recently.",
};

export const NUTRIENT_NAMES = [
  'Energy kJ',
  'Energy kcal',
  'Fat',
  'of which Saturates',
  'Carbohydrates',
  'of which Sugars',
  'Fibre',
  'Protein',
  'Sodium',
  'Salt Equivalent',
  'Potassium',
];

export interface TestApp {
  services: AppServices;
  http: FakeHttp;
  store: MemoryKeyValueStore;
  messageBox: FakeMessageBox;
  alerts: FakeAlerts;
  toasts: FakeToasts;
  modals: FakeModals;
  keyboard: FakeKeyboard;
  monitoring: FakeMonitoring;
  network: FakeNetwork;
  installer: FakeInstaller;
  shell: FakeShell;
  uncaught: unknown[];
}

export function testApp(routes: Record<string, unknown> = {}, prodMode = true): TestApp {
  const http = new FakeHttp({
    'assets/config/config-dev.json': SHIPPED_CONFIG,
    'assets/filters/nutr-levels.json': NUTRIENT_NAMES.map((name) => ({ name })),
    'assets/news.json': [],
    ...routes,
  });
  const uncaught: unknown[] = [];
  setUncaughtSink((error) => uncaught.push(error));
  const platform: Platform = {
    http,
    store: new MemoryKeyValueStore(),
    messageBox: new FakeMessageBox(),
    alerts: new FakeAlerts(),
    toasts: new FakeToasts(),
    modals: new FakeModals(),
    keyboard: new FakeKeyboard(),
    shell: new FakeShell(),
    monitoring: new FakeMonitoring(),
    network: new FakeNetwork(),
    installer: new FakeInstaller(),
  };
  return {
    services: new AppServices(platform, prodMode),
    http,
    store: platform.store as MemoryKeyValueStore,
    messageBox: platform.messageBox as FakeMessageBox,
    alerts: platform.alerts as FakeAlerts,
    toasts: platform.toasts as FakeToasts,
    modals: platform.modals as FakeModals,
    keyboard: platform.keyboard as FakeKeyboard,
    monitoring: platform.monitoring as FakeMonitoring,
    network: platform.network as FakeNetwork,
    installer: platform.installer as FakeInstaller,
    shell: platform.shell as FakeShell,
    uncaught,
  };
}

/** A news article with sensible defaults. */
export function newsArticle(fields: Partial<NewsArticle> = {}): NewsArticle {
  return {
    heading: 'New dishes',
    subHeading: 'Six new recipes',
    img: 'assets/img/news/a.png',
    date: '9 August 2016',
    text: 'Body',
    style: 1,
    ...fields,
  };
}
