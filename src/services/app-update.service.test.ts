/*
 * Runs AppUpdateService inside a test app and reads its two notices: the offline line through a
 * faked timer and the store, the new version through the toast's dismiss callback.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testApp } from '../app/testing';
import { settle } from '../platform/fakes';
import { NEW_VERSION_MESSAGE, OFFLINE_READY_MS } from './app-update.service';

afterEach(() => vi.useRealTimers());

describe('AppUpdateService', () => {
  it('says once per device, for a while, that the app works without a connection, remembered in the store', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const app = testApp();
    const updates = app.services.appUpdates;
    updates.readyOffline();
    // Comes before the store read has answered, so only the flag set in memory by the first call
    // can stop it.
    updates.readyOffline();
    await settle();
    expect(updates.offlineReadyNotice).toBe(true);
    expect(await app.store.get('OfflineReadyShown')).toBe(true);
    vi.advanceTimersByTime(OFFLINE_READY_MS);
    expect(updates.offlineReadyNotice).toBe(false);
    updates.readyOffline();
    await settle();
    expect(updates.offlineReadyNotice).toBe(false);

    // The next start reads it back and says nothing.
    const next = testApp();
    await next.store.set('OfflineReadyShown', true);
    next.services.appUpdates.readyOffline();
    await settle();
    expect(next.services.appUpdates.offlineReadyNotice).toBe(false);
  });

  it('offers the new version and reloads into it only when the user asks', async () => {
    const app = testApp();
    let reloads = 0;
    app.services.appUpdates.newVersionReady(async () => void reloads++);
    await settle();
    expect(app.toasts.shown).toMatchObject([{ message: NEW_VERSION_MESSAGE, closeButtonText: 'Reload' }]);
    // showToast turns an absent duration into 0, which keeps the toast open until it is closed.
    expect(app.toasts.shown[0].duration).toBeUndefined();
    expect(reloads).toBe(0);
    app.toasts.shown[0].onDismiss();
    // Needs no settle: the dismiss callback calls reload directly, and its count goes up before
    // anything is awaited.
    expect(reloads).toBe(1);
  });
});
