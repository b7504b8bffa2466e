/*
 * Runs the real `AppServices` over the fake ports of `testApp` and checks how services are
 * created, shared and started. Services are made lazily, so each case first puts what it needs
 * into the fake store or routes and only then touches a getter. Reads begun by a getter finish
 * later, and `settle` lets them complete before the results are compared.
 */
import { describe, expect, it } from 'vitest';
import { computed } from 'vue';
import { settle } from '../platform/fakes';
import { newerReport, StoreKeys } from '../platform/store-keys';
import { noChoices } from '../catalogue/filter-kinds';
import type { DinerProfile } from '../catalogue/diner-profiles';
import { newsArticle, testApp } from './testing';
import { withInputs } from './services';

describe('AppServices', () => {
  it('starts a service on its observed form, so what its reads bring later reaches the screens', async () => {
    const made = testApp({ 'assets/news.json': [newsArticle()] });
    await made.store.set('IsOfflineMode', true);
    const s = made.services;
    const offline = computed(() => s.global.isOfflineMode);
    const articles = computed(() => s.news.news.length);
    // Evaluating the computeds is what creates both services, so their reads are still pending and
    // false and 0 are cached. The later 1 and true appear only if the writes go through the
    // observed object, since a write to the bare one would not invalidate a computed.
    expect([offline.value, articles.value]).toEqual([false, 0]);
    await settle();
    expect([offline.value, articles.value]).toEqual([true, 1]);
  });

  it('makes each service once, also when asked for through a screen’s inputs', () => {
    const { services, http } = testApp();
    const modal = { dismiss: () => Promise.resolve() };
    const deps = withInputs(services, { modal });
    expect(deps.modal).toBe(modal);
    // `deps.global` is evaluated first, so the service is made through the derived object. It
    // inherits `made` through its prototype, which is why `services.global` then finds the same
    // instance.
    expect(deps.global).toBe(services.global);
    expect(deps.store).toBe(services.store);
    expect(http.gets.filter((url) => url.endsWith('config-dev.json'))).toHaveLength(1);
  });

  it('tells monitoring once that the device holds a later version’s values, and keeps them', async () => {
    const made = testApp();
    await made.store.setMany([
      [StoreKeys.StoreVersion, 3],
      [StoreKeys.IsOfflineMode, true],
    ]);
    const { global } = made.services;
    await settle();
    expect(global.isOfflineMode).toBe(true);
    await global.storeOfflineMode(false);
    await global.storeOfflineMode(false);
    // Both saves of false left the stored true alone, and the two refusals together produced a
    // single report.
    expect(made.store.data.get(StoreKeys.IsOfflineMode)).toBe(true);
    expect(made.monitoring.calls.filter((call) => call.message === newerReport(3))).toHaveLength(1);
  });

  // The last two rows give true without a readable profile: an entry lacking its choices still
  // counts as held, and a loaded service answers before the store is read.
  it.each([
    ['nothing is stored', undefined, false, false],
    ['an empty list is stored', [], false, false],
    ['profiles are stored', [{ name: 'Ward 3', choices: noChoices({ course: ['Meal'] }) }], false, true],
    ['only a profile that cannot be read is stored', [{ name: 'Ward 3' }], false, true],
    ['their service is loaded, with none saved yet', undefined, true, true],
  ])('says there may be diner profiles to list when %s', async (_case, stored, loaded, held) => {
    const made = testApp();
    if (stored) await made.store.set(StoreKeys.DinerProfiles, stored as DinerProfile[]);
    if (loaded) await made.services.dinerProfiles();
    expect(await made.services.dinerProfilesHeld()).toBe(held);
  });
});
