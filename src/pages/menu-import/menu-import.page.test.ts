/*
 * Runs the import page on payloads encoded by the same functions that make real links and files,
 * so reading and importing are tested together. Each screen starts with a menu or cycle already
 * holding the incoming name, which forces the import to find a free one. The tests read the
 * preview or refusal set at the start, confirm, and then check what the services hold. Confirming
 * twice must import once, and a refused import must leave menus, cycles and profiles as they were.
 */
import { describe, expect, it } from 'vitest';
import { withMenus } from '../../app/menus';
import { menusApp, record } from '../../app/testing';
import {
  DAMAGED_LINK_MESSAGE,
  importData,
  payloadFile,
  shareLink,
  type SharedPayload,
} from '../../catalogue/menu-link';
import { FakeModalHandle, settle } from '../../platform/fakes';
import { createModel } from '../../platform/reactivity';
import { cyclesOf } from '../../app/menus';
import { noChoices } from '../../catalogue/filter-kinds';
import { CYCLES_LIMIT } from '../../catalogue/menu-cycles';
import { CYCLES_LIMIT_MESSAGE } from '../../services/menu-cycles.service';
import { MenuImportPage } from './menu-import.page';

/**
 * Code 1 is in the test catalogue and code 9 is not, which gives the preview its one unknown code.
 */
const shortlist: SharedPayload = { kind: 'menu', name: 'Ward 5', codes: ['1', '9'] };
/**
 * Takes only the hash of the share link, the part the import page is given as data.
 */
const linkData = (payload: SharedPayload) => importData(new URL(shareLink('https://a', payload)).hash)!;

async function screen(data: string, from: 'link' | 'file' = 'link') {
  const { made, menus } = await menusApp([record('1', { name: 'Fish Pie' })]);
  menus.create('Ward 5');
  const modal = new FakeModalHandle();
  const page = createModel(() => new MenuImportPage(withMenus(made.services, { data, from, modal })));
  return { made, menus, page };
}

describe('MenuImportPage', () => {
  it.each([
    ['a link', linkData(shortlist), 'link'],
    ['a file', payloadFile(shortlist), 'file'],
  ] as const)(
    'previews %s, keeps nothing until confirmed, then imports under a free name',
    async (_case, data, from) => {
      const { menus, page } = await screen(data, from);
      expect(page.preview).toBe("Import 'Ward 5': 2 products; 1 code is not in this catalogue");
      expect(menus.menus.map((m) => m.name)).toEqual(['Ward 5']);
      await page.confirm();
      // The first import has finished by now, so this call is stopped by the name already recorded
      // in importedAs, not by the importing flag.
      await page.confirm();
      // Code 9 has no product to take a name from, so the code itself is kept as the name.
      expect(menus.menus.map((m) => [m.name, m.items.map((i) => i.name)])).toEqual([
        ['Ward 5', []],
        ['Ward 5 (2)', ['Fish Pie', '9']],
      ]);
      expect([page.doneLine, page.canImport]).toEqual(['Imported as “Ward 5 (2)”. Find it under More → Menus.', false]);
    },
  );

  it.each([['a damaged link', '1.AAAA', DAMAGED_LINK_MESSAGE, '']])(
    'refuses %s and stores nothing',
    async (_case, data, refusal, preview) => {
      const { menus, page } = await screen(data);
      // A link that cannot be read leaves the payload undefined, so confirming returns before any
      // service is touched. The one menu counted below is the one the screen began with.
      await page.confirm();
      await settle();
      expect([page.refusal, page.preview, page.canImport, menus.menus.length]).toEqual([refusal, preview, false, 1]);
    },
  );
});

describe('MenuImportPage with a cycle', () => {
  // Seven days of one meal each, with products on the first day only. Two such weeks hold four
  // products, while code 9, present in both, counts as one unknown code in the preview.
  const week = (code: string) => Array.from({ length: 7 }, (_, day) => [day === 0 ? [code, '9'] : []]);
  const twoWeeks = (withDiners: boolean): SharedPayload => ({
    kind: 'cycle',
    name: 'Weeks 1–2',
    slots: ['Lunch'],
    weeks: [week('1'), week('2')],
    diners: withDiners
      ? [
          { name: 'Ann', choices: noChoices({ freeFroms: ['Milk'] }) },
          { name: 'Bob', choices: noChoices() },
        ]
      : [],
  });

  // The first cycle held takes the payload's own name. Ann and Bob are saved without choices, so
  // the incoming Bob matches the one held, while the incoming Ann, who avoids Milk, differs and
  // must become a new profile.
  async function cycleScreen(payload: SharedPayload, heldCycles = 1) {
    const { made } = await menusApp([record('1', { name: 'Fish Pie' }), record('2', { name: 'Stew' })]);
    const cycles = cyclesOf(made.services);
    await cycles.load();
    for (let n = 0; n < heldCycles; n++) cycles.create(n === 0 ? 'Weeks 1–2' : `Cycle ${n}`);
    const profiles = await made.services.dinerProfiles();
    await profiles.save('Ann', noChoices());
    await profiles.save('Bob', noChoices());
    const modal = new FakeModalHandle();
    const page = createModel(
      () => new MenuImportPage(withMenus(made.services, { data: linkData(payload), from: 'link', modal })),
    );
    await settle();
    return { cycles, profiles, page };
  }

  it('imports under a free name, its diners added under free names or found among those held', async () => {
    const { cycles, profiles, page } = await cycleScreen(twoWeeks(true));
    expect(page.preview).toBe(
      "Import 'Weeks 1–2': 2 weeks, 4 products, 2 diner profiles; 1 code is not in this catalogue",
    );
    expect(page.dinerNames).toEqual(['Ann', 'Bob']);
    // Both calls start before either import ends, so importedAs is still empty for the second; the
    // importing flag is what holds it back.
    await Promise.all([page.confirm(), page.confirm()]);
    expect(profiles.profiles.map((p) => p.name)).toEqual(['Ann', 'Bob', 'Ann (2)']);
    const imported = cycles.cycles[1];
    // Profiles get random ids, so the cycle's diners are turned back into names to compare them
    // and their order.
    const byId = (id: string) => profiles.profiles.find((p) => p.id === id)?.name;
    expect([cycles.cycles.length, imported.name, imported.diners.map(byId)]).toEqual([
      2,
      'Weeks 1–2 (2)',
      ['Ann (2)', 'Bob'],
    ]);
    expect(imported.weeks.map((w) => w.days[0].slots[0].map((i) => i.name))).toEqual([
      ['Fish Pie', '9'],
      ['Stew', '9'],
    ]);
    expect(page.doneLine).toBe('Imported as “Weeks 1–2 (2)”. Find it under More → Menus.');
  });

  it('adds no profile when the link carries none', async () => {
    const { cycles, profiles, page } = await cycleScreen(twoWeeks(false));
    await page.confirm();
    expect([profiles.profiles.length, cycles.cycles.length, cycles.cycles[1].diners]).toEqual([2, 2, []]);
  });

  // The limit is checked before the profiles are merged. In the other order the new Ann would be
  // stored for a cycle that is then refused, and the count would be 3, not 2.
  it(`refuses a cycle past the ${CYCLES_LIMIT} kept, storing no profile`, async () => {
    const { cycles, profiles, page } = await cycleScreen(twoWeeks(true), CYCLES_LIMIT);
    await page.confirm();
    await settle();
    expect([page.refusal, page.importedAs, cycles.cycles.length, profiles.profiles.length]).toEqual([
      CYCLES_LIMIT_MESSAGE,
      '',
      CYCLES_LIMIT,
      2,
    ]);
  });
});
