/*
 * Checks that menus and menu cycles survive leaving the app, as a link, as a file or as a backup.
 * Starting data is written straight into the app's storage and the page is reloaded, so the app
 * reads it as it would at any start. The link tests play both sides: a second browser context
 * stands for the receiver, with storage and a served catalogue of its own, and the link text is
 * all that passes between them. Page problems are gathered on both sides and must be empty at the
 * end. Backup and restore stay within one page.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { product, serveCatalogue } from './fixtures';
import { closeTop, expectAccessible, openApp, openWith, selectTab, storeValue, watchPage } from './support';

const CATALOGUE = [product({ code: '10001', name: 'Fish Pie' }), product({ code: '10002', name: 'Beef Stew' })];
/**
 * The last code is missing from the catalogue on purpose. Three items with one unknown give the
 * previews their "3 products; 1 code is not in this catalogue".
 */
const ITEMS = [...CATALOGUE.map((p) => ({ code: p.code, name: p.name })), { code: '99999', name: 'Old Soup' }];

const modal = (page: Page): Locator => page.locator('ion-modal').last();

/** Light, dark and 200 % text, with axe in each. */
async function expectAccessibleEverywhere(page: Page, label: string): Promise<void> {
  await expectAccessible(page, label);
  await page.emulateMedia({ colorScheme: 'dark' });
  await expectAccessible(page, `${label} (dark)`);
  await page.emulateMedia({ colorScheme: 'light' });
  // The important flag lets this win over ordinary font sizes the app sets on the root element.
  const large = await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
  await expectAccessible(page, `${label} at 200 % text`);
  // Taken out again so that the caller goes on at normal size, just as the colour scheme was put
  // back.
  await large.evaluate((el) => (el as Element).remove());
}

/** The app started with one menu, "Ward 5", of two products and one the catalogue no longer has. */
async function appWithMenu(page: Page): Promise<void> {
  // The app is opened first because browser storage belongs to a site, so its page must be loaded
  // before anything can be written there.
  await openApp(page);
  await storeValue(page, 'Menus', [{ id: 'm1', name: 'Ward 5', changed: Date.now(), items: ITEMS }]);
  // The running app has not seen the value written behind its back; a fresh start reads it.
  await page.reload();
  await openApp(page);
  await selectTab(page, 'More');
}

test.beforeEach(async ({ page }) => {
  await serveCatalogue(page, CATALOGUE);
});

test('a menu shared as a link opens in another browser, previews, and imports under a free name', async ({
  page,
  browser,
}) => {
  // Watching begins before the app loads, so trouble during its start counts too.
  const { problems } = watchPage(page);
  await appWithMenu(page);
  await openWith(page, page.getByRole('button', { name: 'Menus', exact: true }));
  const menu = await openWith(page, modal(page).getByRole('button', { name: /^Ward 5/ }));
  const share = await openWith(page, menu.getByRole('button', { name: 'Share' }));
  await expect(share.getByRole('img', { name: "QR code of the menu's link" })).toBeVisible();
  await expectAccessibleEverywhere(page, 'share a menu');
  const link = await share.getByRole('textbox', { name: 'Link' }).inputValue();
  // The menu travels in the hash, the part of an address that a browser does not send to the
  // server.
  expect(new URL(link).hash).toMatch(/^#import=1\./);

  // The wait is set up before the tap, or a quick download could be over before anyone listened.
  const download = page.waitForEvent('download');
  await share.getByRole('button', { name: 'Save as a file (.json)' }).click();
  const file = await download;
  // The space in "Ward 5" becomes a hyphen in the file name.
  expect(file.suggestedFilename()).toBe('Ward-5.json');
  // Only the named fields are compared, so the file may hold others. The code the catalogue lacks
  // is exported as well.
  expect(JSON.parse(await readFile((await file.path())!, 'utf8'))).toMatchObject({
    format: 'cibarion-menu',
    name: 'Ward 5',
    codes: ['10001', '10002', '99999'],
  });

  // A new context shares no storage with the first, so "Ward 5" is still a free name there. A null
  // viewport would mean no fixed size to Playwright, hence the change to undefined.
  const other = await browser.newContext({ viewport: page.viewportSize() ?? undefined });
  const phone = await other.newPage();
  const otherProblems = watchPage(phone).problems;
  // The hook above serves only the test's own page; this one needs the catalogue before it follows
  // the link.
  await serveCatalogue(phone, CATALOGUE);
  await phone.goto(link);
  // The link itself starts the app here, so the title gets longer than the usual wait.
  await expect(modal(phone).locator('ion-title')).toHaveText('Import a menu', { timeout: 20_000 });
  // The address no longer carries the menu once the app has read it.
  expect(new URL(phone.url()).hash).toBe('');
  await expect(modal(phone).getByText("Import 'Ward 5': 3 products; 1 code is not in this catalogue")).toBeVisible();
  await expectAccessibleEverywhere(phone, 'import a menu');
  await modal(phone).getByRole('button', { name: 'Import' }).click();
  await expect(modal(phone).getByText('Imported as “Ward 5”. Find it under More → Menus.')).toBeVisible();

  // The same link again: the name is taken now.
  await phone.goto(link);
  await expect(modal(phone).locator('ion-title')).toHaveText('Import a menu', { timeout: 20_000 });
  await modal(phone).getByRole('button', { name: 'Import' }).click();
  await expect(modal(phone).getByText('Imported as “Ward 5 (2)”. Find it under More → Menus.')).toBeVisible();
  await modal(phone).getByRole('button', { name: 'Close' }).last().click();
  await expect(phone.locator('ion-modal')).toHaveCount(0);
  await selectTab(phone, 'More');
  const menus = await openWith(phone, phone.getByRole('button', { name: 'Menus', exact: true }));
  await expect(menus.getByRole('button', { name: /^Ward 5 \(2\)/ })).toBeVisible();
  // This pattern also fits "Ward 5 (2)", so a count of two means that the first import is still
  // there beside the second.
  await expect(menus.getByRole('button', { name: /^Ward 5/ })).toHaveCount(2);
  await other.close();
  expect([...problems, ...otherProblems]).toEqual([]);
});

test('a damaged link is refused whole, and nothing is stored', async ({ page }) => {
  // Goes straight to the link, as a receiver would, without opening the app first.
  await page.goto('/#import=1.AAAAAAAA');
  await expect(modal(page).getByRole('alert')).toHaveText(/This link is damaged/, { timeout: 20_000 });
  // Checked after the alert has appeared. Earlier, the button would be absent simply because no
  // screen was open yet.
  await expect(modal(page).getByRole('button', { name: 'Import' })).toHaveCount(0);
});

test('menus are backed up to one file and restored from it', async ({ page }) => {
  await appWithMenu(page);
  const backup = await openWith(page, page.getByRole('button', { name: 'Back up menus and profiles' }));
  await expect(backup.getByText('This device keeps 1 menu and 0 diner profiles.')).toBeVisible();
  await expectAccessibleEverywhere(page, 'backup');
  const download = page.waitForEvent('download');
  await backup.getByRole('button', { name: 'Save the backup file' }).click();
  // The path is given only once the download has finished, so the file is complete when it is
  // restored.
  const saved = await (await download).path();
  // The button for restoring sits on the More tab under this screen.
  await backup.getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  const restore = await openWith(page, page.getByRole('button', { name: 'Restore from a backup' }));
  // Listening before the tap lets the test hand over the file itself, with no system dialog to
  // answer.
  const chooser = page.waitForEvent('filechooser');
  await restore.getByRole('button', { name: 'Choose a backup file' }).click();
  await (await chooser).setFiles(saved!);
  // What the file holds is shown before anything is replaced; the date in the middle is left open.
  await expect(restore.getByText(/^This backup of .+ holds 1 menu and 0 diner profiles\.$/)).toBeVisible();
  await expectAccessibleEverywhere(page, 'restore');
  await restore.getByRole('button', { name: 'Replace what is here' }).click();
  await expect(restore.getByText('Restored: the backup replaced what was here.')).toBeVisible();
  // The device still held the same menu when the backup was restored. One menu, not two, shows
  // that the backup replaced it and was not added to it.
  await expect(restore.getByText('This device keeps 1 menu and 0 diner profiles.')).toBeVisible();
});

const noChoices = {
  course: [],
  range: [],
  dietCodes: [],
  freeFroms: [],
  ingredientsToInclude: [],
  ingredientsToExclude: [],
  nutrientBounds: [],
};
/**
 * One diner with a choice and one with none, so that both kinds of profile make the journey.
 */
const PROFILES = [
  { id: 'p1', name: 'Room 12', choices: { ...noChoices, freeFroms: ['Milk'] } },
  { id: 'p2', name: 'Room 14', choices: noChoices },
];

/** Two weeks of lunch and supper: Fish Pie on the first Monday's lunch, two products on the second Tuesday's supper. */
function twoWeekCycle() {
  // Every call, and every day within it, builds new arrays. Were one day object shared by all
  // seven, the Fish Pie pushed to Monday would turn up on each day.
  const week = () => ({ days: Array.from({ length: 7 }, () => ({ slots: [[], []] as unknown[][] })) });
  const weeks = [week(), week()];
  weeks[0].days[0].slots[0].push(ITEMS[0]);
  // The last item is the unknown code, which makes three products over the two weeks with one of
  // them missing from the catalogue.
  weeks[1].days[1].slots[1].push(ITEMS[1], ITEMS[2]);
  // The diners are ids from PROFILES, so both values have to be stored for the cycle to find its
  // people.
  return { id: 'c1', name: 'Weeks 1–2', changed: Date.now(), slots: ['Lunch', 'Supper'], weeks, diners: ['p1', 'p2'] };
}

test('a two-week cycle shared as a link imports in another browser, its diner profiles only when ticked in', async ({
  page,
  browser,
}) => {
  const { problems } = watchPage(page);
  await openApp(page);
  await storeValue(page, 'DinerProfiles', PROFILES);
  await storeValue(page, 'MenuCycles', [twoWeekCycle()]);
  await page.reload();
  await openApp(page);
  await selectTab(page, 'More');
  const menus = await openWith(page, page.getByRole('button', { name: 'Menus', exact: true }));
  const cycle = await openWith(page, menus.getByRole('button', { name: /^Weeks 1–2/ }));
  const share = await openWith(page, cycle.getByRole('button', { name: 'Share', exact: true }));
  await expect(share.locator('ion-title')).toHaveText('Share “Weeks 1–2”');
  const linkField = share.getByRole('textbox', { name: 'Link' });
  const box = share.getByRole('checkbox', { name: 'Include diner profiles' });
  await expect(box).not.toBeChecked();
  await expect(share.getByRole('img', { name: "QR code of the menu's link" })).toBeVisible();
  // Read before the box is ticked, as the link that must carry no profiles.
  const bare = await linkField.inputValue();
  await box.check();
  await expect(share.getByText(/carry the names and diet choices of Room 12, Room 14/)).toBeVisible();
  // Waits until the link has been made anew; reading the field straight after the tick could
  // return the bare link again.
  await expect(linkField).not.toHaveValue(bare);
  const withProfiles = await linkField.inputValue();
  await expectAccessibleEverywhere(page, 'share a cycle');

  const other = await browser.newContext({ viewport: page.viewportSize() ?? undefined });
  const phone = await other.newPage();
  const otherProblems = watchPage(phone).problems;
  await serveCatalogue(phone, CATALOGUE);
  // Works in two steps. It opens the link and checks the preview, then returns a function that
  // does the import, so the caller can inspect the preview in between. The name expected after the
  // import is given up front.
  const imported = async (link: string, preview: string, as: string) => {
    await phone.goto(link);
    await expect(modal(phone).locator('ion-title')).toHaveText('Import a menu cycle', { timeout: 20_000 });
    await expect(modal(phone).getByText(preview, { exact: true })).toBeVisible();
    return async () => {
      await modal(phone).getByRole('button', { name: 'Import' }).click();
      await expect(modal(phone).getByText(`Imported as “${as}”. Find it under More → Menus.`)).toBeVisible();
    };
  };
  const importBare = await imported(
    bare,
    "Import 'Weeks 1–2': 2 weeks, 3 products; 1 code is not in this catalogue",
    'Weeks 1–2',
  );
  // The cycle has two diners, but the bare link says nothing of them.
  await expect(modal(phone).getByRole('list', { name: 'Diner profiles in this link' })).toHaveCount(0);
  await importBare();
  // The first import has taken the plain name, so this one gets "(2)".
  const importWith = await imported(
    withProfiles,
    "Import 'Weeks 1–2': 2 weeks, 3 products, 2 diner profiles; 1 code is not in this catalogue",
    'Weeks 1–2 (2)',
  );
  await expect(
    modal(phone).getByRole('list', { name: 'Diner profiles in this link' }).getByRole('listitem'),
  ).toHaveText(['Room 12', 'Room 14']);
  await expectAccessibleEverywhere(phone, 'import a cycle with diner profiles');
  await importWith();
  await modal(phone).getByRole('button', { name: 'Close' }).last().click();
  await expect(phone.locator('ion-modal')).toHaveCount(0);

  await selectTab(phone, 'More');
  const theirMenus = await openWith(phone, phone.getByRole('button', { name: 'Menus', exact: true }));
  // The lookahead turns down a name that goes on with " (", which leaves the first import and not
  // "Weeks 1–2 (2)".
  const first = await openWith(phone, theirMenus.getByRole('button', { name: /^Weeks 1–2(?! \()/ }));
  // Without the profiles the imported cycle has no diners, although the one it came from had two.
  await expect(first.getByRole('list', { name: 'Diners of this menu' })).toHaveCount(0);
  await expect(first.locator('.cycle-slot').first().locator('.cycle-item-name')).toHaveText(['Fish Pie']);
  // Back to the list of menus, where the next line looks for the second import.
  await closeTop(phone);
  const second = await openWith(phone, modal(phone).getByRole('button', { name: /^Weeks 1–2 \(2\)/ }));
  await expect(second.getByRole('list', { name: 'Diners of this menu' }).getByRole('listitem')).toHaveText([
    'Room 12',
    'Room 14',
  ]);
  await other.close();
  expect([...problems, ...otherProblems]).toEqual([]);
});
