/*
 * Exercises the dialog that saves the current filter choices as a named profile, or renames or
 * deletes an existing one. Each test opens the page over a real profiles service with a fake store
 * and modal, acts on it, then compares the service's list with whether the dialog closed. The two
 * should agree: a refused or failed write leaves the list unchanged and the dialog open.
 */
import { describe, expect, it } from 'vitest';
import { withInputs } from '../../app/services';
import { testApp } from '../../app/testing';
import { FakeModalHandle, settle } from '../../platform/fakes';
import { StoreKeys } from '../../platform/store-keys';
import type { DinerProfile } from '../../services/diner-profiles.service';
import { createModel } from '../../platform/reactivity';
import { DinerProfilePage } from './diner-profile.page';

/**
 * The profile to edit is picked by a callback because the loaded list does not exist until the
 * service has been awaited. Without a callback the page opens in its "save as new" mode.
 */
async function open(stored: DinerProfile[] = [], profile?: (profiles: DinerProfile[]) => DinerProfile) {
  const app = testApp();
  await app.store.set(StoreKeys.DinerProfiles, stored);
  const s = app.services;
  const profiles = await s.dinerProfiles();
  await settle();
  const modal = new FakeModalHandle();
  const page = createModel(
    () => new DinerProfilePage(withInputs(s, { profiles, modal, profile: profile?.(profiles.profiles) })),
  );
  return { app, page, modal, profiles };
}

const SOFT: DinerProfile = {
  id: 'soft',
  name: 'Soft',
  choices: {
    course: [],
    range: [],
    dietCodes: ['Soft'],
    freeFroms: [],
    ingredientsToInclude: [],
    ingredientsToExclude: [],
    nutrientBounds: [],
  },
};

describe('DinerProfilePage', () => {
  it('saves the current choices under the typed name and closes', async () => {
    const { app, page, modal, profiles } = await open([SOFT]);
    // Set after the page is open: the choices are gathered when save runs, not when the dialog is
    // created.
    app.services.search.freeFroms = ['Wheat'];
    page.name = 'Coeliac';
    await page.save();
    expect(profiles.profiles.map((p) => p.name)).toEqual(['Soft', 'Coeliac']);
    expect(profiles.profiles[1].choices.freeFroms).toEqual(['Wheat']);
    expect(modal.dismissed).toBe(1);
  });

  // The count is taken on the trimmed name: the middle case is 83 characters long with its three
  // spaces, yet 80 count and 0 are left. One over gives -1 rather than stopping at zero.
  it.each([
    ['empty', '', 80],
    ['at the limit, with spaces around it that are not kept', ` ${'x'.repeat(80)}  `, 0],
    ['one over', 'x'.repeat(81), -1],
  ])('counts the characters left of a name %s', async (_case, name, left) => {
    const { page } = await open();
    page.name = name;
    expect(page.counterText).toBe(`You have ${left} characters left.`);
  });

  // The name in use is typed as "soft" while the stored one is "Soft", so names that differ in
  // case alone count as the same.
  it.each([
    ['a blank name', '  ', 'Give the profile a name.'],
    ['a name in use', 'soft', 'There is already a profile of that name. Choose another name.'],
    ['a name one character too long', 'x'.repeat(81), 'Keep the name to 80 characters or fewer.'],
  ])('stays open with %s and says why', async (_case, name, refusal) => {
    const { page, modal, profiles } = await open([SOFT]);
    page.name = name;
    await page.save();
    expect(page.refusal).toBe(refusal);
    expect(modal.dismissed).toBe(0);
    expect(profiles.profiles).toHaveLength(1);
  });

  it('renames the profile it was opened with', async () => {
    const { page, modal, profiles } = await open([SOFT], (list) => list[0]);
    expect(page.name).toBe('Soft');
    page.name = 'Soft (ward 3)';
    await page.save();
    expect(profiles.profiles.map((p) => p.name)).toEqual(['Soft (ward 3)']);
    expect(modal.dismissed).toBe(1);
  });

  it('deletes the profile it was opened with, once however fast the taps', async () => {
    const other = { ...SOFT, id: 'other', name: 'Other' };
    const { app, page, modal, profiles } = await open([SOFT, other], (list) => list[0]);
    // Both calls start before the first one's write has finished; the second finds busy set and
    // returns, so one profile goes and the modal is dismissed once.
    await Promise.all([page.remove(), page.remove()]);
    expect(profiles.profiles.map((p) => p.name)).toEqual(['Other']);
    expect(await app.store.get(StoreKeys.DinerProfiles)).toEqual([other]);
    expect(modal.dismissed).toBe(1);
  });

  it('keeps the dialog open when the device store cannot keep the profile', async () => {
    const { app, page, modal, profiles } = await open();
    // Replaced after open, which itself needs a working store to write the starting list.
    app.store.set = () => Promise.reject(new DOMException('full', 'QuotaExceededError'));
    page.name = 'Coeliac';
    await page.save();
    expect(profiles.profiles).toEqual([]);
    expect(modal.dismissed).toBe(0);
    // A failed write sets no refusal text on the page; the user learns of it from this one dialog.
    expect(app.alerts.presented).toHaveLength(1);
  });
});
