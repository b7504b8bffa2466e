/*
 * Runs GlobalService on fake HTTP, a memory store and a fake message box, and checks what its
 * start leaves behind when the reads succeed, fail or throw. A case builds the service, which
 * sends its reads at once, and as a rule lets settle run the pending promises before it looks at
 * the fields they fill. Checks made before settle see the starting state, those after it the
 * outcome of the reads.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp, FakeMessageBox, MemoryKeyValueStore, settle } from '../platform/fakes';
import type { KeyValueStore } from '../platform/store';
import { observed } from '../platform/reactivity';
import { SchemaStore, STORE_VERSION } from '../platform/store-keys';
import { setUncaughtSink } from '../platform/uncaught';
import { FALLBACK_GENERIC_ERROR, GlobalService } from './global.service';

const config = { productsUrl: '/api/products', genericError: 'An error has occured.' };
const nutrients = [{ name: 'Energy kJ' }, { name: 'Fat' }];

/**
 * A store passed in must hold its values before this call, because start asks for the offline flag
 * at once.
 */
function make(routes: Record<string, unknown>, store: KeyValueStore = new MemoryKeyValueStore(), prod = true) {
  const http = new FakeHttp(routes);
  const box = new FakeMessageBox();
  const global = started(new GlobalService({ http, store: new SchemaStore(store), messageBox: box, prodMode: prod }));
  return { http, box, global };
}

/** As the composition root makes it: observed, then started. */
function started(service: GlobalService): GlobalService {
  const global = observed(service);
  global.start();
  return global;
}

describe('GlobalService', () => {
  it('starts with the empty record and defaults, then takes the three reads as they arrive', async () => {
    const store = new MemoryKeyValueStore();
    await store.set('StoreVersion', STORE_VERSION);
    await store.set('IsOfflineMode', true);
    const { global, http } = make(
      { 'assets/config/config-dev.json': config, 'assets/filters/nutr-levels.json': nutrients },
      store,
    );
    // Nothing has settled yet, so the stored true does not show: the flag still has its default
    // and cfgModel is still empty.
    expect(global).toMatchObject({
      isOfflineMode: false,
      cfgModel: {},
      searching: false,
      searchString: '',
      searchResultsAmount: 12,
    });
    expect(global.nutrLevelItems).toBeUndefined();
    // Both requests are already out, configuration first, because start calls setConfig before
    // readNutrLevelItems.
    expect(http.gets).toEqual(['assets/config/config-dev.json', 'assets/filters/nutr-levels.json']);
    await settle();
    expect(global.isOfflineMode).toBe(true);
    expect(global.cfgModel).toEqual(config);
    expect(global.nutrLevelItems).toEqual(nutrients);
    expect(global.isProdMode).toBe(true);
  });

  it('reads no offline flag as false', async () => {
    const { global } = make({ 'assets/config/config-dev.json': config, 'assets/filters/nutr-levels.json': [] });
    await settle();
    expect(global.isOfflineMode).toBe(false);
  });

  it.each([
    ['configuration missing', { 'assets/filters/nutr-levels.json': nutrients }, 'Timeout Error - Config'],
    ['nutrient list missing', { 'assets/config/config-dev.json': config }, 'Timeout Error - Nutr Level'],
  ])('shows the failure box when the %s', async (_case, routes, text) => {
    const { global, box } = make(routes);
    await settle();
    expect(box.shown).toEqual([text]);
    // A failed configuration read also sets configReadFailed; a failed nutrient read leaves the
    // list undefined.
    if (text === 'Timeout Error - Config') {
      expect(global.cfgModel).toEqual({});
      expect(global.configReadFailed).toBe(true);
    } else {
      expect(global.nutrLevelItems).toBeUndefined();
    }
  });

  it('gives back fresh items without bounds when the list is read again', async () => {
    const { global } = make({ 'assets/config/config-dev.json': config, 'assets/filters/nutr-levels.json': nutrients });
    await settle();
    global.nutrLevelItems![1].min = '5';
    // Emptying the list first means that the full list below can only come from the second read.
    global.nutrLevelItems = [];
    global.readNutrLevelItems();
    await settle();
    expect(global.nutrLevelItems).toEqual(nutrients);
  });

  it('leaves the offline flag false and reports when its store read fails', async () => {
    const uncaught: unknown[] = [];
    setUncaughtSink((e) => uncaught.push(e));
    const failing = new MemoryKeyValueStore();
    failing.get = () => Promise.reject(new Error('broken store'));
    const { global, box } = make(
      { 'assets/config/config-dev.json': config, 'assets/filters/nutr-levels.json': [] },
      failing,
    );
    await settle();
    expect(global.isOfflineMode).toBe(false);
    // The flag is read through detach, so its rejection goes to the uncaught sink and opens no
    // message box.
    expect(uncaught).toHaveLength(1);
    expect(box.shown).toEqual([]);
  });

  it.each([
    [true, FALLBACK_GENERIC_ERROR],
    [false, 'Failed to run readJSON on GlobalService'],
  ])('reports its own failures in a message box (production %s)', (prod, text) => {
    const http = new FakeHttp();
    http.getJson = () => {
      throw new Error('no http');
    };
    const box = new FakeMessageBox();
    started(
      new GlobalService({ http, store: new SchemaStore(new MemoryKeyValueStore()), messageBox: box, prodMode: prod }),
    );
    // readJSON catches the throw and shows this text during start, then returns a rejected promise
    // whose timeout message comes later, so the first entry is the one to check. The configuration
    // is still empty here, which is why production gets the fallback.
    expect(box.shown[0]).toBe(text);
  });
});
