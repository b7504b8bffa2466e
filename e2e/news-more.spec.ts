/*
 * Drives the News and More tabs in a browser: articles, contact details, feedback, offline mode,
 * terms and the product update. Each test starts from a freshly opened app and works through small
 * locator helpers that assume at most one open modal. The feedback tests either let the request
 * reach the server, and then read its SQLite file directly, or catch it in the browser to hold,
 * refuse or lose the answer. Routes are set up before the tap that triggers the request, since a
 * later one would miss it.
 */
import { expect, test, type Locator, type Page, type Route } from '@playwright/test';
import Database from 'better-sqlite3';
import { resolve } from 'node:path';
import { expectAccessible, openApp, selectTab, storeValue, watchPage } from './support';

const PORT = Number(process.env.E2E_PORT ?? 8123);
/**
 * Must name the file that the server under test writes to. With neither variable set it is
 * `test-results/e2e-feedback-8123.sqlite` under the working directory; the port in the name keeps
 * runs on different ports apart.
 */
const FEEDBACK_DB = resolve(process.env.FEEDBACK_DB ?? `test-results/e2e-feedback-${PORT}.sqlite`);

const modal = (page: Page) => page.locator('ion-modal');
/**
 * Anchored at the start only, so further text in the button's name does not break the match.
 */
const updateEntry = (page: Page) => page.getByRole('button', { name: /^Update products/ });
const dateLine = (page: Page) => page.locator('.more-date');
const offlineSwitch = (page: Page) => page.getByRole('switch', { name: 'Offline mode' });

async function closeModal(page: Page): Promise<void> {
  await modal(page).getByRole('button', { name: 'Close' }).click();
  // Waits until the modal has left the page, so that the next `openEntry` cannot match the title
  // of the old one.
  await expect(modal(page)).toHaveCount(0);
}

async function openEntry(page: Page, label: string, title: string): Promise<void> {
  // Without `exact`, Playwright matches a name by substring and ignores case, so a short label
  // such as "Menus" could hit another button as well.
  await page.getByRole('button', { name: label, exact: true }).click();
  await expect(modal(page).locator('ion-title')).toHaveText(title);
}

/** Whether a picture has loaded and has a size of its own. */
async function pictureLoaded(picture: Locator): Promise<boolean> {
  // `complete` is also true for a picture that failed to load, but its `naturalWidth` is then 0,
  // so both are tested. The state is read once, without retrying.
  return picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
}

function today(page: Page): Promise<string> {
  // Formatted inside the page, so that the browser's clock and time zone decide the day, as they
  // do for the app's own code there. The form is that of "Aug 9, 2016".
  return page.evaluate(() =>
    new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' }).format(new Date()),
  );
}

test.beforeEach(async ({ page }) => {
  await openApp(page);
});

test('the News tab lists the two articles and opens the second one', async ({ page }) => {
  // The app has already been opened by `beforeEach`, so the watch begins with the News tab; the
  // array is compared with an empty one at the very end.
  const { problems } = watchPage(page);
  await selectTab(page, 'News');
  const cards = page.locator('ion-card');
  await expect(cards).toHaveCount(2);
  await expect(cards.locator('ion-card-title')).toHaveText([
    'New dishes for the autumn menu',
    'Cibarion wins Care Catering Supplier of the Year',
  ]);
  await expect(cards.first()).toContainText('Six new recipes join the range');
  // `all()` does not wait for elements to appear. The count and title checks above make sure the
  // cards are there first.
  for (const picture of await cards.locator('img').all()) expect(await pictureLoaded(picture)).toBe(true);
  await expectAccessible(page, 'news list');

  // Reached and opened from the keyboard, as a button.
  const second = page.getByRole('button', { name: /Cibarion wins Care Catering Supplier of the Year/ });
  await second.focus();
  await page.keyboard.press('Enter');
  const article = modal(page);
  await expect(article.locator('ion-title')).toHaveText('News');
  await expect(article.getByRole('heading', { level: 1 })).toHaveText(
    'Cibarion wins Care Catering Supplier of the Year',
  );
  await expect(article.getByText('Last updated: 21 June 2016', { exact: true })).toBeVisible();
  const picture = article.locator('img.news-picture');
  await expect(picture).toBeVisible();
  expect(await pictureLoaded(picture)).toBe(true);
  await expect(article.getByText('Our kitchen team is recognised for its texture modified range')).toBeVisible();
  const body = article.locator('.news-body');
  await expect(body.locator('strong').first()).toHaveText('Care Catering Supplier of the Year 2016');
  // The computed style is read because a `strong` element can be restyled to look like plain text.
  // It comes back as a string such as "700", hence the conversion before comparing.
  expect(
    await body
      .locator('strong')
      .first()
      .evaluate((el) => Number(getComputedStyle(el).fontWeight)),
  ).toBeGreaterThanOrEqual(600);
  // The article's line breaks must arrive as real elements; escaped markup would give a count of
  // 0.
  await expect(body.locator('br')).toHaveCount(8);
  await expectAccessible(page, 'news article');
  await closeModal(page);
  await expect(page.locator('ion-card')).toHaveCount(2);
  expect(problems).toEqual([]);
});

test('the More tab offers its entries and the stored date', async ({ page }) => {
  // Stored before the tab is opened, so that the date line has something to show. Noon UTC falls
  // on 9 August in zones from UTC-12 up to, but not including, UTC+12, so the expected text holds
  // in nearly every time zone.
  await storeValue(page, 'ProductsLastUpdated', '2016-08-09T12:00:00.000Z');
  await selectTab(page, 'More');
  await expect(page.getByRole('heading', { name: 'More', exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Settings', exact: true })).toBeVisible();
  for (const label of ['Menus', 'Feedback', 'Contact us', 'Terms and conditions']) {
    await expect(page.getByRole('button', { name: label, exact: true })).toBeEnabled();
  }
  await expect(updateEntry(page)).toBeEnabled();
  await expect(dateLine(page)).toHaveText('Products last updated: Aug 9, 2016');
  await expect(offlineSwitch(page)).not.toBeChecked();
  await expectAccessible(page, 'more screen');

  await openEntry(page, 'Contact us', 'Contact us');
  const picture = modal(page).locator('img');
  await expect(picture).toHaveAttribute(
    'alt',
    /Cibarion contact details.*01632 960 482.*customer\.care@cibarion\.example/,
  );
  expect(await pictureLoaded(picture)).toBe(true);
  const box = (await picture.boundingBox())!;
  // The picture must fill a width of 390 and keep its 750 to 900 proportions: 390 * 900 / 750 =
  // 468 high. Zero digits of precision lets each side differ by less than half a pixel.
  expect(box.width).toBeCloseTo(390, 0);
  expect(box.height).toBeCloseTo((390 * 900) / 750, 0);
  await expectAccessible(page, 'contact screen');
  await closeModal(page);
});

test('feedback is counted, sent to the server and stored as typed', async ({ page }) => {
  await selectTab(page, 'More');
  await openEntry(page, 'Feedback', 'Feedback');
  const screen = modal(page);
  await expect(screen.getByRole('heading', { name: 'How can we improve?' })).toBeVisible();
  await expect(screen.getByText('You have 500 characters left.')).toBeVisible();
  const submit = screen.getByRole('button', { name: 'Submit feedback' });
  await expect(submit).toBeDisabled();
  const text = screen.getByRole('textbox', { name: 'Your feedback' });
  await expectAccessible(page, 'feedback screen');

  // The field accepts text beyond the limit instead of cutting it: 500 - 503 gives the -3 shown,
  // and the button stays disabled.
  await text.fill('x'.repeat(503));
  await expect(screen.getByText('You have -3 characters left.')).toBeVisible();
  await expect(submit).toBeDisabled();

  // The outer spaces, quotes, semicolon and emoji would show up trimming or faulty escaping on the
  // way to the database. The time and random part make the text unique, so the query below finds
  // this message alone even in a file kept from earlier runs.
  const message = `  Soup "${Date.now()}-${Math.random().toString(36).slice(2)}"; more please 😀 `;
  await text.fill(message);
  // `length` counts UTF-16 units, so the emoji takes two of the 500 characters, and the app's
  // counter has to count the same way.
  await expect(screen.getByText(`You have ${500 - message.length} characters left.`)).toBeVisible();
  // The wait starts before the click; started afterwards, it could miss a quick answer.
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/cibarion/feedback'));
  await submit.click();
  const response = await answered;
  expect(response.status()).toBe(201);
  expect(response.request().headers()['content-type']).toBe('application/json');
  expect(response.request().headers()['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
  // Compared as a string, so the order of the fields and the untrimmed message both matter.
  expect(response.request().postData()).toBe(
    JSON.stringify({ app: 'Cibarion App', category: 'Generic Feedback', userFeedback: message }),
  );
  await expect(screen.getByText('for taking the time to give us your feedback.', { exact: false })).toBeVisible();
  await expect(screen.locator('.feedback-thanks strong')).toHaveText('Thank you');
  // Sending does not empty the field; that happens further down, when "Send more feedback" is
  // pressed.
  await expect(text).toHaveValue(message);
  await expectAccessible(page, 'feedback sent');

  // With `fileMustExist`, a wrong path fails here instead of creating an empty database. Read-only
  // access keeps the test from changing the server's data.
  const db = new Database(FEEDBACK_DB, { readonly: true, fileMustExist: true });
  try {
    const rows = db.prepare('SELECT app, category, message FROM feedback WHERE message = ?').all(message);
    expect(rows).toEqual([{ app: 'Cibarion App', category: 'Generic Feedback', message }]);
  } finally {
    db.close();
  }

  await screen.getByRole('button', { name: 'Send more feedback' }).click();
  await expect(text).toHaveValue('');
  await expect(screen.locator('.feedback-thanks')).toHaveCount(0);
  await expect(submit).toBeDisabled();
  await closeModal(page);
});

test('a refused feedback message keeps the text and the submit button', async ({ page }) => {
  // Answered inside the browser, so this message does not reach the server.
  await page.route('**/api/cibarion/feedback', (route) => route.fulfill({ status: 503, body: 'down' }));
  await selectTab(page, 'More');
  await openEntry(page, 'Feedback', 'Feedback');
  const screen = modal(page);
  await screen.getByRole('textbox', { name: 'Your feedback' }).fill('Please keep this');
  await screen.getByRole('button', { name: 'Submit feedback' }).click();
  await expect(screen.getByRole('textbox', { name: 'Your feedback' })).toHaveValue('Please keep this');
  // The button must be usable again after the refusal, or the kept text could not be sent a second
  // time.
  await expect(screen.getByRole('button', { name: 'Submit feedback' })).toBeEnabled();
  await expect(screen.locator('.feedback-thanks')).toHaveCount(0);
});

test('a double tap sends one message, the button says it is sending, and a refusal says to wait', async ({ page }) => {
  const posted: string[] = [];
  // Each caught request replaces this function with one that answers that request, which leaves
  // the test to decide when and with what status. Until a request has been caught it does nothing.
  let answer: (status: number) => void = () => {};
  await page.route('**/api/cibarion/feedback', (route) => {
    posted.push(route.request().postData() ?? '');
    answer = (status) => void route.fulfill({ status, contentType: 'application/json', body: '{}' });
  });
  await selectTab(page, 'More');
  await openEntry(page, 'Feedback', 'Feedback');
  const screen = modal(page);
  await screen.getByRole('textbox', { name: 'Your feedback' }).fill('Once only');
  await screen.getByRole('button', { name: 'Submit feedback' }).dblclick();
  const sending = screen.getByRole('button', { name: 'Sending…' });
  await expect(sending).toBeDisabled();
  // Waits for the handler to have run; calling `answer` earlier would hit the empty function and
  // leave the request hanging. The same goes for the wait for 2 further down.
  await expect.poll(() => posted.length).toBe(1);
  answer(429);
  await expect(screen.getByRole('alert')).toHaveText(/not sent.*wait a minute/);
  await expect(screen.getByRole('textbox', { name: 'Your feedback' })).toHaveValue('Once only');
  await expectAccessible(page, 'feedback not sent');
  // The error text is on screen now, so it is checked in both colour schemes before the retry
  // removes it.
  await page.emulateMedia({ colorScheme: 'dark' });
  await expectAccessible(page, 'feedback not sent, dark');
  await page.emulateMedia({ colorScheme: 'light' });
  await screen.getByRole('button', { name: 'Submit feedback' }).click();
  await expect.poll(() => posted.length).toBe(2);
  answer(201);
  await expect(screen.locator('.feedback-thanks')).toBeVisible();
  // The alert element has to stay in the page with empty text: `toHaveText('')` fails when the
  // element is missing.
  await expect(screen.getByRole('alert')).toHaveText('');
  // The two deliberate submissions account for both entries; a second request from the double tap
  // would make it three.
  expect(posted).toHaveLength(2);
});

test('a message whose answer was lost is sent again under the same key and stored once', async ({ page }) => {
  const keys: string[] = [];
  const statuses: number[] = [];
  await page.route('**/api/cibarion/feedback', async (route) => {
    keys.push((await route.request().headerValue('idempotency-key')) ?? '');
    // The server stores the message; the answer never reaches the app.
    const response = await route.fetch();
    statuses.push(response.status());
    // The status was pushed just above, so a length of 1 means the first request. Its answer is
    // dropped after the server has dealt with it, and the resend gets the real answer.
    if (statuses.length === 1) await route.abort('connectionreset');
    else await route.fulfill({ response });
  });
  await selectTab(page, 'More');
  await openEntry(page, 'Feedback', 'Feedback');
  const screen = modal(page);
  const message = `Resent ${Date.now()}-${Math.random().toString(36).slice(2)}`;
  await screen.getByRole('textbox', { name: 'Your feedback' }).fill(message);
  await screen.getByRole('button', { name: 'Submit feedback' }).click();
  await expect(screen.getByRole('alert')).toHaveText(/not sent.*no connection/);
  await screen.getByRole('button', { name: 'Submit feedback' }).click();
  await expect(screen.locator('.feedback-thanks')).toBeVisible();
  // The server answers the resend with 201 too, so the app shows its thanks although nothing new
  // was stored.
  expect(statuses).toEqual([201, 201]);
  // The shape of a random version 4 UUID: the third group starts with 4, and the fourth with 8, 9,
  // a or b.
  expect(keys[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  // Comparing with a list of two also proves that there were exactly two requests, besides that
  // they share one key.
  expect(keys).toEqual([keys[0], keys[0]]);
  const db = new Database(FEEDBACK_DB, { readonly: true, fileMustExist: true });
  try {
    expect(db.prepare('SELECT message, idempotency_key AS key FROM feedback WHERE message = ?').all(message)).toEqual([
      { message, key: keys[0] },
    ]);
  } finally {
    db.close();
  }
});

test('offline mode disables the update, hides the form and survives a restart', async ({ page }) => {
  await selectTab(page, 'More');
  await offlineSwitch(page).click();
  await expect(offlineSwitch(page)).toBeChecked();
  await expect(updateEntry(page)).toBeDisabled();
  await expectAccessible(page, 'more screen offline');

  await openEntry(page, 'Feedback', 'Feedback');
  // A plain string must match the whole text, so this also shows that no part of the form is left
  // beside the notice.
  await expect(modal(page).locator('ion-content')).toHaveText('This feature is not available in offline mode.');
  await expect(modal(page).getByRole('textbox')).toHaveCount(0);
  await expect(modal(page).locator('ion-footer')).toHaveCount(0);
  await expectAccessible(page, 'feedback offline');
  await closeModal(page);

  // The reload starts the app anew, and it comes up on the Search tab; the longer timeout leaves
  // room for that start. The switch can then be on only if its state was stored.
  await page.reload();
  await expect(page.locator('ion-tab-button.tab-selected')).toHaveText('Search', { timeout: 20_000 });
  await selectTab(page, 'More');
  await expect(offlineSwitch(page)).toBeChecked();
  await expect(updateEntry(page)).toBeDisabled();
  // No date was stored in this test and no update was run, so the line is missing altogether
  // instead of being empty.
  await expect(dateLine(page)).toHaveCount(0);
  await offlineSwitch(page).click();
  await expect(updateEntry(page)).toBeEnabled();
});

test('the terms scroll under a header that stays in place', async ({ page }) => {
  await selectTab(page, 'More');
  await openEntry(page, 'Terms and conditions', 'Terms and conditions');
  const screen = modal(page);
  const block = screen.locator('.legal-text');
  await expect(block).toContainText('1. TERMS OF USE OF THE WEBSITE');
  await expect(block).toContainText('17.2 ');
  // The terms are one run of text without child elements, so their line breaks depend on the
  // `pre-line` style checked below.
  expect(await block.evaluate((el) => el.children.length)).toBe(0);
  // Read raw because `toContainText` folds white space, which would hide the leading newline.
  const shown = (await block.evaluate((el) => el.textContent))!;
  expect(shown.startsWith('\nAll words')).toBe(true);
  expect(shown.endsWith('do not copy, use or disclose its contents.')).toBe(true);
  expect(await block.evaluate((el) => getComputedStyle(el).whiteSpace)).toBe('pre-line');
  await expectAccessible(page, 'terms screen');

  const header = screen.locator('ion-header');
  const top = (await header.boundingBox())!.y;
  const scrolled = await screen.locator('ion-content').evaluate(async (content: HTMLIonContentElement) => {
    // `ion-content` scrolls an inner element, which has to be asked for. Setting `scrollTop` to
    // the full height is clamped to the furthest position, and waiting a frame lets the page
    // settle before the value is read back.
    const scroller = await content.getScrollElement();
    scroller.scrollTop = scroller.scrollHeight;
    await new Promise((r) => requestAnimationFrame(() => r(undefined)));
    return scroller.scrollTop;
  });
  // Shows that the text really moved a long way; with a short text the unchanged header position
  // below would prove nothing.
  expect(scrolled).toBeGreaterThan(1000);
  await expect(block).toContainText('delete it, and do not copy, use or disclose its contents.');
  expect((await header.boundingBox())!.y).toBe(top);
  await expect(screen.getByRole('button', { name: 'Close' })).toBeInViewport();
  await closeModal(page);
});

test('a failed update shows the error dialog and puts the date line back', async ({ page }) => {
  await storeValue(page, 'ProductsLastUpdated', '2016-08-09T12:00:00.000Z');
  await selectTab(page, 'More');
  await expect(dateLine(page)).toHaveText('Products last updated: Aug 9, 2016');

  let answer: (route: Route) => void = () => undefined;
  // Resolves with the caught request and leaves it unanswered, so the state during the download
  // can be examined. The executor runs at once, so `answer` is already the resolver when the route
  // is registered.
  const held = new Promise<Route>((r) => (answer = r));
  await page.route('**/api/products', (route) => answer(route));
  await updateEntry(page).click();
  const route = await held;
  // The tap shows at once, before the download has ended.
  await expect(dateLine(page)).toHaveText(`Products last updated: ${await today(page)}`);
  await route.fulfill({ status: 503, body: 'down' });

  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('Error: Timeout');
  await expect(dialog).toContainText('Page: Products Service');
  // The date shown at the tap was provisional, so the failure must bring back the stored one.
  await expect(dateLine(page)).toHaveText('Products last updated: Aug 9, 2016');
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);
  // The two sentences have no white space between them in the element's text, which is why the
  // expected string reads "503The".
  await expect(page.locator('ion-item', { hasText: 'Update products' }).getByRole('status')).toHaveText(
    'Not updated: the server answered 503The catalogue on this phone is kept.',
  );
  await expectAccessible(page, 'more screen after a failed update');
});
