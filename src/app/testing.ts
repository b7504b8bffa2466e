/** A whole app's services over fake ports, for page-model tests. */
import {
  FakeAlerts,
  FakeConfirm,
  FakePersistence,
  FakeFiles,
  FakeHttp,
  FakeKeyboard,
  FakeMessageBox,
  FakeModals,
  FakeMonitoring,
  FakeInstaller,
  FakeNetwork,
  FakePrinter,
  FakeShare,
  FakeShell,
  FakeToasts,
  MemoryKeyValueStore,
  settle,
} from '../platform/fakes';
import { raw } from '../platform/reactivity';
import { setUncaughtSink } from '../platform/uncaught';
import { STORE_VERSION, StoreKeys } from '../platform/store-keys';
import type { Product } from '../catalogue/product';
import type { MenusService } from '../services/menus.service';
import { menusOf } from './menus';
import type { NewsArticle } from '../services/news.service';
import type { Platform } from '../services/dependencies';
import { AppServices } from './services';
// Loaded with the helpers: the menu screens read the profiles through a lazy import, which a
// test that ends first would otherwise leave running while its environment is torn down.
import '../services/diner-profiles.service';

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
  share: FakeShare;
  files: FakeFiles;
  printer: FakePrinter;
  confirm: FakeConfirm;
  persistence: FakePersistence;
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
  // A device of this version: no migration runs before the first operation.
  const store = new MemoryKeyValueStore();
  store.data.set(StoreKeys.StoreVersion, STORE_VERSION);
  const platform: Platform = {
    http,
    store,
    messageBox: new FakeMessageBox(),
    alerts: new FakeAlerts(),
    toasts: new FakeToasts(),
    modals: new FakeModals(),
    keyboard: new FakeKeyboard(),
    shell: new FakeShell(),
    monitoring: new FakeMonitoring(),
    network: new FakeNetwork(),
    installer: new FakeInstaller(),
    share: new FakeShare(),
    files: new FakeFiles(),
    printer: new FakePrinter(),
    confirm: new FakeConfirm(),
    persistence: new FakePersistence(),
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
    share: platform.share as FakeShare,
    files: platform.files as FakeFiles,
    printer: platform.printer as FakePrinter,
    confirm: platform.confirm as FakeConfirm,
    persistence: platform.persistence as FakePersistence,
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

/** The "Page" and "Function" lines of each error dialog shown. */
export function failures(made: TestApp): string[] {
  return made.alerts.presented.map((a) => a.message.split('\n\n').slice(1).join(' / '));
}

/** A raw catalogue record, as the catalogue holds them. */
export function record(code: string, fields: Partial<Product> = {}): Product {
  return raw({ code, name: `Dish ${code}`, range: 'Classic', available: true, fiveADay: 0, ...fields });
}

/** A test app whose catalogue holds `products`, its menus read. */
export async function menusApp(products: Product[] = []): Promise<{ made: TestApp; menus: MenusService }> {
  const made = testApp();
  made.services.products.products = raw(products);
  const menus = menusOf(made.services);
  await menus.load();
  // The menu screens load the profiles' code; loaded here first, it cannot arrive after a test file has ended.
  await import('../services/diner-profiles.service');
  await settle();
  return { made, menus };
}
