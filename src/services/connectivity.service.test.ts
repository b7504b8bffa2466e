/*
 * Drives the test app's network and offline-mode flag and reads the resulting bar state from the
 * connectivity service, first for fixed combinations and then across changes while a cached reader
 * is attached.
 */
import { describe, expect, it } from 'vitest';
import { computed } from 'vue';
import { testApp } from '../app/testing';

describe('ConnectivityService', () => {
  it.each([
    ['online', true, false, false],
    ['offline', false, false, true],
    ['offline with offline mode on', false, true, false],
  ])(
    '%s: the no-connection bar shows only when the device is offline and offline mode is off',
    (_c, online, mode, shows) => {
      const app = testApp();
      app.network.set(online);
      app.services.global.isOfflineMode = mode;
      expect(app.services.connectivity.showNoConnection).toBe(shows);
    },
  );

  it('follows the network as it comes and goes, through the observed service', () => {
    const app = testApp();
    const connectivity = app.services.connectivity;
    // A screen reads it through a cached computation, which only a write through the observed object refreshes.
    const shown = computed(() => connectivity.showNoConnection);
    // This first read fills the cache. Without it the next check would compute for the first time
    // and could not show a refresh.
    expect(shown.value).toBe(false);
    app.network.set(false);
    expect(shown.value).toBe(true);
    app.network.set(true);
    expect(shown.value).toBe(false);
  });
});
