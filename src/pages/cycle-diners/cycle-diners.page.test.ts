/*
 * Checks how the diners of a menu cycle are ticked and saved. A helper stores numbered profiles,
 * creates one cycle and opens the page on it; the tests then toggle profiles, save, and read the
 * result from the cycle and the fake modal.
 */
import { describe, expect, it } from 'vitest';
import { cyclesOf, withMenus } from '../../app/menus';
import { menusApp } from '../../app/testing';
import { CYCLE_DINERS_LIMIT } from '../../catalogue/menu-cycles';
import { FakeModalHandle, settle } from '../../platform/fakes';
import { createModel } from '../../platform/reactivity';
import { StoreKeys } from '../../platform/store-keys';
import { DINERS_LIMIT_MESSAGE } from '../../services/menu-cycles.service';
import { CycleDinersPage } from './cycle-diners.page';

const profile = (id: string) => ({
  id,
  name: `Room ${id}`,
  choices: {
    course: [],
    range: [],
    dietCodes: [],
    freeFroms: [],
    ingredientsToInclude: [],
    ingredientsToExclude: [],
    nutrientBounds: [],
  },
});

async function screen(count = 3) {
  const { made } = await menusApp();
  // Stored before the page exists, so that its load finds the profiles p0, p1 and so on.
  await made.store.set(
    StoreKeys.DinerProfiles,
    Array.from({ length: count }, (_, i) => profile(`p${i}`)),
  );
  const cycles = cyclesOf(made.services);
  await cycles.load();
  const cycle = cycles.create('Spring')!;
  const modal = new FakeModalHandle();
  const page = createModel(() => new CycleDinersPage(withMenus(made.services, { cycleId: cycle.id, modal })));
  // The profiles arrive through a promise; until it resolves page.profiles is empty and there is
  // nothing to toggle.
  await settle();
  return { made, cycle, modal, page };
}

describe('CycleDinersPage', () => {
  it('keeps the profiles ticked, in the list order, once, and closes', async () => {
    const { cycle, modal, page } = await screen();
    page.toggle(page.profiles[2]);
    page.toggle(page.profiles[0]);
    page.toggle(page.profiles[1]);
    // The second toggle unticks p1, leaving p2 and p0 in ticking order; save puts them back in
    // list order.
    page.toggle(page.profiles[1]);
    expect(page.countLine).toBe('2 of up to 50 chosen');
    page.save();
    // Returns early because the first save succeeded, so the modal is dismissed once.
    page.save();
    expect(cycle.diners).toEqual(['p0', 'p2']);
    expect(modal.dismissed).toBe(1);
  });

  it('refuses more diners than a cycle takes, and stays open', async () => {
    const { made, cycle, modal, page } = await screen(CYCLE_DINERS_LIMIT + 1);
    // Toggling has no limit of its own: 51 profiles get ticked, and the refusal comes from save.
    for (const p of page.profiles) page.toggle(p);
    page.save();
    expect(made.messageBox.shown).toEqual([DINERS_LIMIT_MESSAGE]);
    expect([cycle.diners, modal.dismissed]).toEqual([[], 0]);
  });
});
