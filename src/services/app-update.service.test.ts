import { describe, expect, it } from 'vitest';
import { testApp } from '../app/testing';
import { settle } from '../platform/fakes';
import { NEW_VERSION_MESSAGE, OFFLINE_READY_MESSAGE } from './app-update.service';

describe('AppUpdateService', () => {
  it('says once per device that the app works without a connection, remembered in the store', async () => {
    const app = testApp();
    app.services.appUpdates.readyOffline();
    app.services.appUpdates.readyOffline();
    await settle();
    expect(app.toasts.shown.map((t) => t.message)).toEqual([OFFLINE_READY_MESSAGE]);
    expect(await app.store.get('OfflineReadyShown')).toBe(true);

    // The next start reads it back and says nothing.
    const next = testApp();
    await next.store.set('OfflineReadyShown', true);
    next.services.appUpdates.readyOffline();
    await settle();
    expect(next.toasts.shown).toEqual([]);
  });

  it('offers the new version and reloads into it only when the user asks', async () => {
    const app = testApp();
    let reloads = 0;
    app.services.appUpdates.newVersionReady(async () => void reloads++);
    await settle();
    expect(app.toasts.shown).toMatchObject([{ message: NEW_VERSION_MESSAGE, closeButtonText: 'Reload' }]);
    expect(app.toasts.shown[0].duration).toBeUndefined();
    expect(reloads).toBe(0);
    app.toasts.shown[0].onDismiss();
    expect(reloads).toBe(1);
  });
});
