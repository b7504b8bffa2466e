/*
 * Runs the share screen against the app's test services and reads its output back with the
 * catalogue's own readers, so a link or file counts as right only if it can be imported again. The
 * page gets its target through its dependencies and loads it asynchronously, which is why each
 * test settles before it looks at the title, link or payload. Shortlists are covered first, then a
 * cycle whose diners join the payload on request.
 */
import { describe, expect, it } from 'vitest';
import { cyclesOf, withMenus } from '../../app/menus';
import { noChoices } from '../../catalogue/filter-kinds';
import { menusApp, record } from '../../app/testing';
import { importData, readLinkData, readPayloadFile } from '../../catalogue/menu-link';
import { FakeModalHandle, settle } from '../../platform/fakes';
import { createModel } from '../../platform/reactivity';
import { MenuSharePage, QR_LINK_LIMIT } from './menu-share.page';

async function screen(count = 2) {
  // With more than two products the codes become long and irregular: the index, a dash, and a
  // multiplied hash in base 36, which >>> 0 keeps from being negative. The index in front keeps
  // them distinct. Small menus get plain codes from 100000 up.
  const products = Array.from({ length: count }, (_, n) =>
    record(count > 2 ? `${n}-${(Math.imul(n + 1, 2654435761) >>> 0).toString(36)}` : String(100_000 + n), {
      name: `Dish ${n}`,
    }),
  );
  const { made, menus } = await menusApp(products);
  const ward = menus.create('Ward 5')!;
  for (const product of products) menus.addProduct(ward, product);
  const modal = new FakeModalHandle();
  const page = createModel(
    () =>
      new MenuSharePage(
        withMenus(made.services, { target: { menuId: ward.id }, origin: 'https://app.example', modal }),
      ),
  );
  // The link stays empty until the page has loaded the menus and found its target, so returning
  // earlier would hand the tests a blank page.
  await settle();
  return { made, page, modal };
}

describe('MenuSharePage', () => {
  it("makes a link of the menu's name and codes that reads back", async () => {
    const { page } = await screen();
    expect(page.title).toBe('Share “Ward 5”');
    expect(page.link.startsWith('https://app.example/#import=1.')).toBe(true);
    expect(readLinkData(importData(new URL(page.link).hash)!)).toEqual({
      ok: true,
      payload: { kind: 'menu', name: 'Ward 5', codes: ['100000', '100001'] },
    });
  });

  it.each([
    ['a short menu', 2, true],
    ['a long menu', 200, false],
  ])('offers a QR code for %s only when the link is short enough', async (_case, count, qr) => {
    const { page } = await screen(count);
    // One expected value serves both entries, so the offer must agree with the limit itself and
    // not just with the size of the menu.
    expect([page.offersQr, page.link.length <= QR_LINK_LIMIT]).toEqual([qr, qr]);
  });

  it('shares the link, and says when it was copied instead', async () => {
    const { made, page } = await screen();
    await page.shareLink();
    expect(made.share.shared).toEqual([{ title: 'Ward 5', text: page.link }]);
    // The notice depends on the outcome of the share call being "copied"; with another outcome it
    // would be empty.
    expect(page.notice).toBe('The link has been copied. Paste it in a message.');
  });

  it('saves the same payload as a .json file', async () => {
    const { made, page } = await screen();
    await page.saveFile();
    const [file] = made.files.saved;
    expect([file.fileName, file.type]).toEqual(['Ward-5.json', 'application/json']);
    expect(readPayloadFile(file.text)).toEqual({ ok: true, payload: page.payload });
  });

  // No menu has the id "gone", so the lookup finds nothing and the page dismisses its modal once
  // instead of showing an empty share screen.
  it('closes for a menu deleted meanwhile', async () => {
    const { made, menus } = await menusApp();
    const modal = new FakeModalHandle();
    createModel(
      () => new MenuSharePage(withMenus(made.services, { target: { menuId: 'gone' }, origin: 'https://a', modal })),
    );
    await settle();
    expect([modal.dismissed, menus.menus]).toEqual([1, []]);
  });

  it('shares a cycle without its diners until they are ticked in, then with their names and choices', async () => {
    const { made } = await menusApp([record('1')]);
    const cycles = cyclesOf(made.services);
    await cycles.load();
    const weeks = cycles.create('Weeks 1–2', 2)!;
    // Week, day and slot count from zero: this product lands in the second week and is read back
    // below as weeks[1][2][1].
    cycles.addProducts(weeks, { week: 1, day: 2, slot: 1 }, [record('1')]);
    const profiles = await made.services.dinerProfiles();
    await profiles.save('Room 12', noChoices({ freeFroms: ['Milk'] }));
    // The cycle holds profile ids only, so the page has to look up the names and choices itself.
    cycles.setDiners(weeks, [profiles.profiles[0].id]);
    const page = createModel(
      () =>
        new MenuSharePage(
          withMenus(made.services, {
            target: { cycleId: weeks.id },
            origin: 'https://a',
            modal: new FakeModalHandle(),
          }),
        ),
    );
    await settle();
    // Decodes the page's current link at each call, so the same helper shows the payload before
    // and after the tick.
    const shared = () => {
      const read = readLinkData(importData(new URL(page.link).hash)!);
      return read.ok && read.payload.kind === 'cycle' ? read.payload : undefined;
    };
    expect([page.title, page.dinerNames, shared()?.diners, shared()?.weeks[1][2][1]]).toEqual([
      'Share “Weeks 1–2”',
      ['Room 12'],
      [],
      ['1'],
    ]);
    // No settle is needed here, because the payload and link are rebuilt within the call from
    // profiles loaded at the start.
    page.setIncludeProfiles(true);
    expect(shared()?.diners).toEqual([{ name: 'Room 12', choices: noChoices({ freeFroms: ['Milk'] }) }]);
    expect(page.profilesWarning).toContain('names and diet choices of Room 12');
    await page.saveFile();
    expect(readPayloadFile(made.files.saved[0].text)).toEqual({ ok: true, payload: shared() });
  });
});
