import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';

/** Opens the app and waits for the tab shell with "Search" selected. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await expectTabShell(page);
}

export async function expectTabShell(page: Page): Promise<void> {
  await expect(page.locator('ion-tab-button.tab-selected')).toHaveText('Search', { timeout: 20_000 });
}

/** The Search tab's entry that opens a filter screen. */
export function filterEntry(page: Page, name: string): Locator {
  // An entry with choices in force is named for them too: "Diet Code, 2 chosen".
  const named = new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?:, \\d+ chosen)?$`);
  return page.getByRole('list', { name: 'Filters' }).getByRole('button', { name: named });
}

export async function selectTab(page: Page, title: 'Search' | 'Compare' | 'News' | 'More'): Promise<void> {
  await page.locator('ion-tab-button', { hasText: title }).click();
  // The label alone: a tab may show a count beside it.
  await expect(page.locator('ion-tab-button.tab-selected .tab-label')).toHaveText(title);
}

/** Waits until no tap ripple is still spreading: a ripple lightens its control while it lasts. */
export async function ripplesDone(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        // Ripples live in the shadow roots of the controls that own them.
        const count = (root: Document | ShadowRoot): number =>
          root.querySelectorAll('.ripple-effect').length +
          [...root.querySelectorAll('*')].reduce((sum, el) => sum + (el.shadowRoot ? count(el.shadowRoot) : 0), 0);
        return count(document);
      }),
    )
    .toBe(0);
}

/** Fails on any serious or critical accessibility violation in what is showing, once taps have finished drawing. */
export async function expectAccessible(page: Page, label: string): Promise<void> {
  await page.mouse.move(0, 0);
  await ripplesDone(page);
  const results = await new AxeBuilder({ page }).analyze();
  const bad = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(bad.map((v) => `${label}: ${v.id} — ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

/** Collects Content-Security-Policy violations and uncaught page errors. */
export function watchPage(page: Page): { problems: string[] } {
  const problems: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error' && /Content Security Policy|Refused to/.test(msg.text())) problems.push(msg.text());
  });
  page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`));
  return { problems };
}

export async function productRequests(page: Page): Promise<{ count: () => number }> {
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/products') count++;
  });
  return { count: () => count };
}

/** Collects the texts of the platform's blocking message boxes, answering each with OK. */
export function messageBoxes(page: Page): string[] {
  const shown: string[] = [];
  page.on('dialog', (dialog) => {
    shown.push(dialog.message());
    void dialog.accept();
  });
  return shown;
}

/** Types a search into the Search tab's bar and submits it. */
export async function searchFor(page: Page, text: string): Promise<void> {
  const input = page.getByRole('searchbox');
  await input.fill(text);
  await input.press('Enter');
}

/** Waits until the top modal screen has finished opening: Ionic ignores Escape until then. */
export async function modalShown(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page
        .locator('ion-modal')
        .last()
        .evaluate((m) => (m as HTMLElement & { presented?: boolean }).presented),
    )
    .toBe(true);
  // Its slide-in has ended: until then it is drawn part-transparent.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const modal = [...document.querySelectorAll('ion-modal')].at(-1);
        const running = [...document.getAnimations(), ...(modal?.shadowRoot?.getAnimations() ?? [])];
        return running.filter((a) => a.playState === 'running').length;
      }),
    )
    .toBe(0);
}

/** Taps a control that opens a modal screen, and waits until it has finished opening; gives that screen. */
export async function openWith(page: Page, control: Locator): Promise<Locator> {
  const count = await page.locator('ion-modal').count();
  await control.click();
  await expect(page.locator('ion-modal')).toHaveCount(count + 1);
  await modalShown(page);
  return page.locator('ion-modal').last();
}

/** Closes the top screen with its Close button. */
export async function closeTop(page: Page): Promise<void> {
  const count = await page.locator('ion-modal').count();
  await page.locator('ion-modal').last().getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(count - 1);
}

/** Writes a value under a key of the app's device store (idb-keyval's database). */
export async function storeValue(page: Page, key: string, value: unknown): Promise<void> {
  await page.evaluate(
    ([k, v]) =>
      new Promise<void>((done, fail) => {
        const open = indexedDB.open('cibarion');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('keyvaluepairs', 'readwrite');
          tx.objectStore('keyvaluepairs').put(v, k as string);
          tx.oncomplete = () => {
            open.result.close();
            done();
          };
          tx.onerror = () => fail(tx.error);
        };
      }),
    [key, value] as const,
  );
}

/** The device's text size, as a user sets it: 16 px is 100 %. */
export async function textSize(page: Page, px: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: Math.round((px * 13) / 16) } });
}

/** Controls on top (in the open modal, or the screen when none is open) whose tap area is under 44 × 44 px. */
export function smallControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const top = [...document.querySelectorAll('ion-modal')].pop() ?? document.querySelector('ion-tabs')!;
    const owners = 'ion-button, ion-item[button], ion-tab-button, ion-card[button]';
    const small: string[] = [];
    for (const el of top.querySelectorAll(`button, a[href], input, select, textarea, [role="button"], ${owners}`)) {
      // A part of an Ionic control is measured as that control; a field inside a label as the label.
      const owner = el.parentElement?.closest(owners);
      if (owner || !el.checkVisibility()) continue;
      const box = (el.closest('label') ?? el).getBoundingClientRect();
      // Half a pixel spares layout's rounding.
      if (box.width > 0 && (box.width < 43.5 || box.height < 43.5)) {
        const name = el.getAttribute('aria-label') ?? el.textContent!.trim();
        small.push(`${el.localName} "${name}" ${Math.round(box.width)} × ${Math.round(box.height)}`);
      }
    }
    return small;
  });
}

/** Words (split at spaces, "/", "-" and "|") drawn on more than one line, on top (or in the parts of it `within` selects). */
export function brokenWords(page: Page, within?: string): Promise<string[]> {
  return page.evaluate((within) => {
    const top = [...document.querySelectorAll('ion-modal')].pop() ?? document.querySelector('ion-tabs')!;
    const broken: string[] = [];
    const texts = (root: Node) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      const found: Node[] = [];
      for (let node = walker.nextNode(); node; node = walker.nextNode()) found.push(node);
      return found;
    };
    const nodes = within ? [...top.querySelectorAll(within)].flatMap(texts) : texts(top);
    for (const node of nodes) {
      if (!node.parentElement?.checkVisibility()) continue;
      const text = node.textContent!;
      for (const match of text.matchAll(/[^\s/|-]+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        if (lines.size > 1) broken.push(match[0]);
      }
    }
    return broken;
  }, within);
}

/**
 * A classic scrollbar's width taken from the right of every scrolling content, as an engine with
 * classic scrollbars does (the phone viewport here draws overlay ones, which take no room).
 */
export async function classicScrollbar(page: Page, width = 12): Promise<void> {
  await page.addStyleTag({ content: `ion-content::part(scroll) { border-inline-end: ${width}px solid #8a8a8a; }` });
}
