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
import { CYCLES_NOT_YET_MESSAGE, MenuImportPage } from './menu-import.page';

const shortlist: SharedPayload = { kind: 'menu', name: 'Ward 5', codes: ['1', '9'] };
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
      await page.confirm();
      expect(menus.menus.map((m) => [m.name, m.items.map((i) => i.name)])).toEqual([
        ['Ward 5', []],
        ['Ward 5 (2)', ['Fish Pie', '9']],
      ]);
      expect([page.doneLine, page.canImport]).toEqual(['Imported as “Ward 5 (2)”. Find it under More → Menus.', false]);
    },
  );

  it.each([
    ['a damaged link', '1.AAAA', DAMAGED_LINK_MESSAGE, ''],
    [
      'a cycle',
      linkData({
        kind: 'cycle',
        name: 'Weeks',
        slots: ['Lunch'],
        weeks: [Array.from({ length: 7 }, () => [['1']])],
        diners: [],
      }),
      CYCLES_NOT_YET_MESSAGE,
      "Import 'Weeks': 1 week, 7 products",
    ],
  ])('refuses %s and stores nothing', async (_case, data, refusal, preview) => {
    const { menus, page } = await screen(data);
    await page.confirm();
    await settle();
    expect([page.refusal, page.preview, page.canImport, menus.menus.length]).toEqual([refusal, preview, false, 1]);
  });
});
