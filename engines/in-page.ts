// Functions the journeys run inside the page. Each travels to the browser as its own source, so
// each stands alone: no imports, no helpers outside it, nothing but the page's own globals.

/**
 * The control on top (the open screen, else the page) that `selector` matches and, when given, is
 * named `name` (or a name starting with `prefix`), once nothing on screen is moving; null until then.
 * With `why`, the reason it is not found yet instead.
 */
export function control(what: {
  name?: string;
  prefix?: string;
  selector?: string;
  why?: boolean;
}): Element | string | null {
  const notYet = (reason: string) => (what.why ? reason : null);
  const modal = [...document.querySelectorAll('ion-modal')]
    .filter((m) => !m.classList.contains('overlay-hidden'))
    .pop();
  if (modal && !(modal as HTMLElement & { presented?: boolean }).presented) return notYet('a screen is opening');
  const moving = [...document.getAnimations(), ...(modal?.shadowRoot?.getAnimations() ?? [])].filter(
    (a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity,
  );
  if (moving.length > 0) {
    const targets = moving.map((a) => (a.effect as KeyframeEffect | null)?.target?.localName);
    return notYet(`still moving: ${targets.join(', ')}`);
  }
  const top: ParentNode = modal ?? document;
  const selector = what.selector ?? 'button, a[href], ion-button, ion-tab-button, ion-item, [role="button"], label';
  for (const el of top.querySelectorAll(selector)) {
    // Ionic moves a control's aria-label onto the button inside it.
    const inner = el.shadowRoot?.querySelector('button, a');
    const name = (el.getAttribute('aria-label') ?? inner?.getAttribute('aria-label') ?? el.textContent ?? '')
      .replace(/\s+/g, ' ')
      .trim();
    if (what.name !== undefined && name !== what.name) continue;
    if (what.prefix !== undefined && !name.startsWith(what.prefix)) continue;
    if (!el.checkVisibility() || el.closest('[disabled]')) continue;
    // A tap lands where the control was drawn: it must be on screen, have kept its place since the
    // last look (this runs every 100 ms while a journey waits) and be what a tap at its middle reaches.
    const box = el.getBoundingClientRect();
    const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    if (middle.x < 0 || middle.y < 0 || middle.x > innerWidth || middle.y > innerHeight) {
      el.scrollIntoView({ block: 'center', inline: 'center' });
      return notYet(`off screen at ${Math.round(middle.x)},${Math.round(middle.y)}`);
    }
    const place = `${box.x},${box.y},${box.width},${box.height}`;
    const seen = el as Element & { lastPlace?: string };
    const kept = seen.lastPlace === place;
    seen.lastPlace = place;
    if (!kept) return notYet(`moved to ${place}`);
    const hit = document.elementFromPoint(middle.x, middle.y);
    if (!hit || !(el === hit || el.contains(hit))) {
      const said = (hit as (Element & { message?: unknown }) | null)?.message ?? hit?.textContent;
      return notYet(
        `covered by ${hit?.localName ?? 'nothing'} "${String(said ?? '')
          .trim()
          .slice(0, 80)}"`,
      );
    }
    return what.why ? 'ready' : el;
  }
  return notYet(`no visible control of that name in ${modal ? 'the open screen' : 'the page'}`);
}

/** The trimmed texts of the elements `selector` matches on top that show. */
export function texts(selector: string): string[] {
  const modal = [...document.querySelectorAll('ion-modal')]
    .filter((m) => !m.classList.contains('overlay-hidden'))
    .pop();
  const top: ParentNode = modal ?? document;
  return [...top.querySelectorAll(selector)]
    .filter((el) => el.checkVisibility())
    .map((el) => (el.textContent ?? '').replace(/\s+/g, ' ').trim());
}

/** The selected tab's name, once the tab shell shows. */
export function selectedTab(): string | undefined {
  // The label alone: a tab may show a count beside it.
  return document.querySelector('ion-tab-button.tab-selected .tab-label')?.textContent?.trim();
}

/** The number of products kept under the app's store key "Products", or -1 when there is none. */
export function storedProducts(): Promise<number> {
  return new Promise((done, fail) => {
    const open = indexedDB.open('cibarion');
    open.onerror = () => fail(open.error);
    open.onsuccess = () => {
      const read = open.result.transaction('keyvaluepairs').objectStore('keyvaluepairs').get('Products');
      read.onerror = () => fail(read.error);
      read.onsuccess = () => {
        open.result.close();
        done(Array.isArray(read.result) ? read.result.length : -1);
      };
    };
  });
}

/** Whether the app's service worker answers for this page. */
export function workerControls(): boolean {
  return navigator.serviceWorker.controller !== null;
}

/** What the console recorder kept since the last call; nothing (not a list) when it did not run in this page. */
export function recorded(): string[] | undefined {
  const key = (window as Window & { __consoleRecorder?: string }).__consoleRecorder;
  if (!key) return undefined;
  const kept = JSON.parse(sessionStorage.getItem(key) ?? '[]') as string[];
  sessionStorage.removeItem(key);
  return kept;
}

/** Leaves no field focused, so no caret blinks in a picture of the screen. */
export function blur(): void {
  (document.activeElement as HTMLElement | null)?.blur();
}

/** Hides the engine's own clear button of search fields (where the engine has one and knows the selector). */
export function hideEngineClearButton(hidden: boolean): void {
  const id = 'engine-clear-button-probe';
  document.getElementById(id)?.remove();
  if (!hidden) return;
  const style = document.createElement('style');
  style.id = id;
  style.textContent = 'input[type="search"]::-webkit-search-cancel-button { display: none !important; }';
  document.head.append(style);
}
