/*
 * Drives the loading screen on fake time and checks when, and whether, it opens the tab shell. The
 * page polls with three intervals: the configuration at 1,000 ms, the catalogue at 1,500 ms and
 * the way out at 2,500 ms, the later ones doing nothing until the earlier have succeeded. Tests
 * prepare the store and the HTTP routes first, then call `start` and advance the clock to just
 * before or after a tick.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withInputs } from '../../app/services';
import { SHIPPED_CONFIG, testApp, type TestApp } from '../../app/testing';
import { NOT_STORED_FIRST_MESSAGE } from '../../services/catalogue-write-failure';
import { createModel } from '../../platform/reactivity';
import { LoadingPage } from './loading.page';

/**
 * Hides the global URL class within this file. A test that gives this address no route makes the
 * download fail.
 */
const URL = SHIPPED_CONFIG.productsUrl;

/**
 * The page's constructor sets no timers and `start()` is not called here, so it is `createModel`
 * that sets the page going.
 */
function start(app: TestApp) {
  const nav = { setRootToTabs: vi.fn() };
  const s = app.services;
  const page = createModel(() => new LoadingPage(withInputs(s, { nav })));
  return { page, nav };
}

/** Advances fake time in small steps so store and request completions interleave with the ticks. */
async function runUntil(ms: number) {
  // Advances by `ms` from the present moment, not to an absolute time: 2,450 followed by 100 ends
  // at 2,550.
  for (let t = 0; t < ms; t += 50) await vi.advanceTimersByTimeAsync(50);
}

describe('LoadingPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reaches the tab shell at 2,500 ms with a stored catalogue and no request', async () => {
    const app = testApp({ [URL]: [] });
    // The false flag keeps the stored catalogue from being discarded, and the update time is what
    // lets `goToApp` leave.
    await app.store.setMany([
      ['IsLegacyVersion', false],
      ['Products', [{ code: '1' }]],
      ['ProductsLastUpdatedMS', 1],
    ]);
    const populate = vi.spyOn(app.services.products, 'populateProducts');
    const { nav } = start(app);
    await runUntil(2450);
    expect(nav.setRootToTabs).not.toHaveBeenCalled();
    await runUntil(100);
    expect(nav.setRootToTabs).toHaveBeenCalledTimes(1);
    expect(app.http.gets).not.toContain(URL);
    // Four more exit ticks would fall in this time, so a timer left running would navigate again
    // or show in the timer count.
    await runUntil(10_000);
    expect(nav.setRootToTabs).toHaveBeenCalledTimes(1);
    expect(populate).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reads the stored catalogue once, as soon as an earlier version is ruled out, not at the 1,500 ms tick', async () => {
    const app = testApp({ [URL]: [] });
    await app.store.setMany([
      ['IsLegacyVersion', false],
      ['Products', [{ code: '1' }]],
      ['ProductsLastUpdatedMS', 1],
    ]);
    const started = Date.now();
    const readAt: number[] = [];
    // Bound before the spy replaces it; calling `app.store.get` inside the mock would recurse
    // without end.
    const get = app.store.get.bind(app.store);
    vi.spyOn(app.store, 'get').mockImplementation((key) => {
      if (key === 'Products') readAt.push(Date.now() - started);
      return get(key);
    });
    const { nav } = start(app);
    await runUntil(2550);
    expect(readAt).toHaveLength(1);
    expect(readAt[0]).toBeLessThan(100);
    expect(app.services.products.products).toEqual([{ code: '1' }]);
    expect(nav.setRootToTabs).toHaveBeenCalledTimes(1);
  });

  it('reaches the tab shell at 5,000 ms when the configuration arrives between 1,000 and 2,000 ms', async () => {
    const app = testApp();
    const config = app.http.routes['assets/config/config-dev.json'];
    // Arriving at 1,200 ms, the configuration misses the first check and is seen at 2,000. The
    // catalogue tick then succeeds at 3,000, and since the exit tick at 2,500 came too early, the
    // next one is at 5,000.
    app.http.routes['assets/config/config-dev.json'] = () => new Promise((r) => setTimeout(() => r(config), 1200));
    await app.store.setMany([
      ['IsLegacyVersion', false],
      ['Products', [{ code: '1' }]],
      ['ProductsLastUpdatedMS', 1],
    ]);
    const { nav, page } = start(app);
    await runUntil(1950);
    expect(page.areConfigsChecked).toBe(false);
    await runUntil(100);
    expect(page.areConfigsChecked).toBe(true);
    await runUntil(2900);
    expect(nav.setRootToTabs).not.toHaveBeenCalled();
    await runUntil(100);
    expect(nav.setRootToTabs).toHaveBeenCalledTimes(1);
  });

  it('discards an earlier version’s catalogue before loading, then downloads and stores', async () => {
    const app = testApp({ [URL]: [{ code: 'new', range: 'Cat B (Texture Modified)' }] });
    // IsLegacyVersion is left unset on purpose: anything other than false counts as an earlier
    // version.
    await app.store.setMany([
      ['Products', [{ code: 'old' }]],
      ['ProductsLastUpdated', 'x'],
      ['ProductsLastUpdatedMS', 1],
    ]);
    const { nav } = start(app);
    await runUntil(100);
    expect(await app.store.get('IsLegacyVersion')).toBe(false);
    expect(await app.store.get('Products')).toBeUndefined();
    await runUntil(2500);
    expect(nav.setRootToTabs).toHaveBeenCalledTimes(1);
    // The range differs from the downloaded one because range names are converted before they are
    // stored.
    expect(await app.store.get('Products')).toEqual([{ code: 'new', range: 'Cat B/Level 3 (Liquidised)' }]);
  });

  it('goes on to the tab shell after a failed download', async () => {
    const app = testApp();
    const { nav } = start(app);
    // No update time gets stored here; the page leaves because the catalogue step had already
    // ended when the exit tick came.
    await runUntil(2550);
    expect(nav.setRootToTabs).toHaveBeenCalledTimes(1);
    expect(app.alerts.presented).toHaveLength(1);
  });

  it('with a full store at first start says so once, in plain words, and opens the tab shell', async () => {
    const app = testApp({ [URL]: [{ code: 'new' }] });
    // Both ways of writing fail, so clearing the legacy flag fails too. The page only reports that
    // error, leaving the catalogue step to show the single message.
    const full = () => Promise.reject(new DOMException('full', 'QuotaExceededError'));
    app.store.set = full;
    app.store.setMany = full;
    const { nav } = start(app);
    await runUntil(2550);
    expect(nav.setRootToTabs).toHaveBeenCalledTimes(1);
    expect(app.alerts.presented).toEqual([]);
    expect(app.messageBox.shown).toEqual([NOT_STORED_FIRST_MESSAGE]);
    expect(app.services.products.products).toEqual([{ code: 'new' }]);
  });

  it('offers to try again when the configuration cannot be read', async () => {
    const app = testApp();
    delete app.http.routes['assets/config/config-dev.json'];
    const { nav, page } = start(app);
    // Long enough for two exit ticks, at 2,500 and 5,000 ms, both of which must be refused while
    // the configuration is unchecked.
    await runUntil(6000);
    expect(page.startFailed).toBe(true);
    expect(nav.setRootToTabs).not.toHaveBeenCalled();
    expect(app.messageBox.shown).toEqual(['Timeout Error - Config']);
  });
});
