/*
 * Checks the screen that adds and removes ingredients to include or exclude. Text goes from an
 * input through the page into the shared search lists and appliedFilters, so the tests set those
 * lists first, drive the page as its buttons would, then read the lists, the inputs, the message
 * box and the modal's dismiss count. They cover the acceptance rule, double taps, removal by tag,
 * and what becomes of text still typed when the user leaves the screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { withInputs } from '../../app/services';
import { testApp } from '../../app/testing';
import type { Product } from '../../catalogue/product';
import { FakeModalHandle, settle } from '../../platform/fakes';
import { raw } from '../../platform/reactivity';
import { FilterIngredientsPage } from './filter-ingredients.page';

/**
 * Must equal the ingredientAlreadyInList text of the configuration the test app loads. The page
 * shows this one message for every refusal, an empty input included.
 */
const REFUSAL = 'This ingredient is already in the list';

/**
 * Copies the lists it is given, because the page pushes to and splices the service's arrays in
 * place and would otherwise change the test tables. The copies are set before the page is built,
 * and the search service is returned so that a test reads the same state the page writes.
 */
async function open(lists: { include?: string[]; exclude?: string[]; applied?: string[] } = {}) {
  const app = testApp();
  await settle();
  const s = app.services;
  s.search.ingredientsToInclude = [...(lists.include ?? [])];
  s.search.ingredientsToExclude = [...(lists.exclude ?? [])];
  s.search.appliedFilters = [...(lists.applied ?? [])];
  const modal = new FakeModalHandle();
  const page = new FilterIngredientsPage(withInputs(s, { modal }));
  return { app, page, modal, search: s.search, global: s.global };
}

type Side = 'include' | 'exclude';

/**
 * Sets the field the input is bound to, replacing what it held; nothing is added until a button is
 * pressed.
 */
function type(page: FilterIngredientsPage, side: Side, text: string): void {
  if (side === 'include') page.ingredientToIncludeInput = text;
  else page.ingredientToExcludeInput = text;
}

function press(page: FilterIngredientsPage, side: Side): void {
  if (side === 'include') page.addToIncludedIngredients();
  else page.addToExcludedIngredients();
}

function input(page: FilterIngredientsPage, side: Side): string {
  return side === 'include' ? page.ingredientToIncludeInput : page.ingredientToExcludeInput;
}

describe('FilterIngredientsPage acceptance rule', () => {
  it.each([
    { case: 'the same word in another case', side: 'include', typed: 'Garlic', include: ['garlic'], exclude: [] },
    { case: 'a word already excluded', side: 'include', typed: 'GARLIC', include: [], exclude: ['garlic'] },
    { case: 'a word already included, to exclude', side: 'exclude', typed: 'Garlic', include: ['garlic'], exclude: [] },
    { case: 'a word already excluded, to exclude', side: 'exclude', typed: 'garlic', include: [], exclude: ['garlic'] },
    { case: 'an empty input', side: 'include', typed: '', include: [], exclude: [] },
    { case: 'spaces only', side: 'include', typed: '   ', include: [], exclude: [] },
    { case: 'punctuation only', side: 'exclude', typed: '-,.&!', include: [], exclude: [] },
    { case: 'letters outside A to Z only', side: 'include', typed: 'éàü', include: [], exclude: [] },
    {
      case: 'a capital that lower-cases to a Latin letter',
      side: 'include',
      typed: '\u0130',
      include: [],
      exclude: [],
    },
  ] as const)(
    'refuses $case with the configured message and keeps the input',
    async ({ side, typed, include, exclude }) => {
      const { app, page, search } = await open({ include: [...include], exclude: [...exclude], applied: ['Meal'] });
      type(page, side, typed);
      press(page, side);
      expect(app.messageBox.shown).toEqual([REFUSAL]);
      // The text stays in the input after a refusal, so the user can correct it.
      expect(input(page, side)).toBe(typed);
      expect(search.ingredientsToInclude).toEqual(include);
      expect(search.ingredientsToExclude).toEqual(exclude);
      expect(search.appliedFilters).toEqual(['Meal']);
    },
  );

  // Nothing is trimmed, so " Garlic" becomes " garlic", which differs from the "garlic" already
  // listed and is accepted. "... E621" passes because a single letter or digit anywhere in the
  // text is enough.
  it.each([
    {
      case: 'stores "Chicken Stock" lower-cased',
      side: 'include',
      typed: 'Chicken Stock',
      include: [],
      stored: 'chicken stock',
    },
    {
      case: 'keeps a leading space as a different entry',
      side: 'include',
      typed: ' Garlic',
      include: ['garlic'],
      stored: ' garlic',
    },
    {
      case: 'keeps punctuation and other letters',
      side: 'exclude',
      typed: 'Crème-Fraîche!',
      include: [],
      stored: 'crème-fraîche!',
    },
    { case: 'takes a digit anywhere', side: 'exclude', typed: '... E621', include: [], stored: '... e621' },
  ] as const)(
    '$case at the end of its list and of appliedFilters, and empties the input',
    async ({ side, typed, include, stored }) => {
      // "onion" starts in both the exclude list and the tags, so the checks show that a new entry
      // goes after what is there and replaces nothing.
      const { app, page, search } = await open({
        include: [...include],
        exclude: ['onion'],
        applied: ['Meal', 'onion'],
      });
      type(page, side, typed);
      press(page, side);
      expect(app.messageBox.shown).toEqual([]);
      const list = side === 'include' ? search.ingredientsToInclude : search.ingredientsToExclude;
      expect(list.at(-1)).toBe(stored);
      expect(search.appliedFilters).toEqual(['Meal', 'onion', stored]);
      expect(input(page, side)).toBe('');
    },
  );
});

describe('FilterIngredientsPage double tap', () => {
  // Fake timers stay installed until they are put back, even after a failed test, and would hold
  // the clock still for the tests that follow.
  afterEach(() => {
    vi.useRealTimers();
  });

  // An empty input is ignored while less than 500 ms have passed since an add on the same side:
  // 499 is ignored, 500 goes on to the usual check and is refused. Each side keeps its own time,
  // which starts at -Infinity, so the exclude button sees an infinite gap and refuses at once.
  it.each<{ case: string; second: Side; after: number; refused: boolean }>([
    { case: 'the same button at once does nothing', second: 'include', after: 0, refused: false },
    { case: 'the same button 499 ms later does nothing', second: 'include', after: 499, refused: false },
    { case: 'the same button 500 ms later is refused', second: 'include', after: 500, refused: true },
    { case: 'the other button at once is refused', second: 'exclude', after: 0, refused: true },
  ])('after an accepted add, an empty input: $case', async ({ second, after, refused }) => {
    const { app, page, search } = await open();
    // Installed only after open() has settled the app on the real clock. From here Date.now()
    // moves only when the test advances it, which makes the 499 and 500 ms cases exact.
    vi.useFakeTimers({ now: 1_000_000 });
    type(page, 'include', 'Garlic');
    press(page, 'include');
    vi.advanceTimersByTime(after);
    press(page, second);
    expect(app.messageBox.shown).toEqual(refused ? [REFUSAL] : []);
    expect(search.ingredientsToInclude).toEqual(['garlic']);
    expect(search.appliedFilters).toEqual(['garlic']);
  });

  // With no add before it, the time of the last one is -Infinity, so the tap cannot count as the
  // second half of a double tap.
  it('still refuses an empty input when nothing was added just before', async () => {
    const { app, page } = await open();
    press(page, 'include');
    expect(app.messageBox.shown).toEqual([REFUSAL]);
  });

  // The second add can fall within the 500 ms window, yet it is taken: only an empty input is
  // treated as a second tap.
  it('still takes a new ingredient typed at once after an add', async () => {
    const { page, search } = await open();
    type(page, 'exclude', 'nuts');
    press(page, 'exclude');
    type(page, 'exclude', 'celery');
    press(page, 'exclude');
    expect(search.ingredientsToExclude).toEqual(['nuts', 'celery']);
  });
});

describe('FilterIngredientsPage tags and buttons', () => {
  it.each([
    ['an included', 'include', (p: FilterIngredientsPage, i: string) => p.onClickIngredientToInclude(i)],
    ['an excluded', 'exclude', (p: FilterIngredientsPage, i: string) => p.removeIngToExc(i)],
  ] as const)(
    'tapping %s tag removes it from its list and appliedFilters, and does not search',
    async (_c, side, tap) => {
      // Each side holds two ingredients and "Meal" stands among the tags, so the checks can tell
      // that just the tapped entry goes: five tags become four, and the other side's list is
      // unchanged.
      const { page, search, global } = await open({
        include: ['garlic', 'leek'],
        exclude: ['onion', 'nuts'],
        applied: ['garlic', 'Meal', 'onion', 'leek', 'nuts'],
      });
      const results = raw([raw({ code: '1' } as Product)]);
      search.products = results;
      const entry = side === 'include' ? 'garlic' : 'onion';
      tap(page, entry);
      expect(search.ingredientsToInclude).toEqual(side === 'include' ? ['leek'] : ['garlic', 'leek']);
      expect(search.ingredientsToExclude).toEqual(side === 'exclude' ? ['nuts'] : ['onion', 'nuts']);
      expect(search.appliedFilters).not.toContain(entry);
      expect(search.appliedFilters).toHaveLength(4);
      // toBe compares identity, so even an equal list put in its place by a new search would fail.
      expect(search.products).toBe(results);
      expect(global.searching).toBe(false);
    },
  );

  it('"Add more filters" and the close button close and keep every ingredient in force', async () => {
    const { page, modal, search, global } = await open();
    page.ingredientToIncludeInput = 'Leek';
    page.addToIncludedIngredients();
    // Both ways out are tried on one page, hence two dismissals. The input was emptied by the add,
    // so addAnotherFilter finds nothing more to add.
    page.close();
    page.addAnotherFilter();
    expect(modal.dismissed).toBe(2);
    expect(search.ingredientsToInclude).toEqual(['leek']);
    expect(search.appliedFilters).toEqual(['leek']);
    expect(global.searching).toBe(false);
  });

  it('"Search" searches with the search text as it stands, then closes', async () => {
    const { app, page, modal, search, global } = await open();
    app.services.products.products = raw([
      raw({ code: 'PX1', name: 'Leek Soup', ingredients: 'leek, water' } as Product),
      raw({ code: 'px2', name: 'Leek Pie', ingredients: 'leek, flour' } as Product),
      raw({ code: 'PX3', name: 'Soup', ingredients: 'carrot' } as Product),
    ]);
    // Only PX1 passes both conditions: "px2" contains leek but lacks the capital "PX", and "PX3"
    // has "PX" but no leek.
    global.searchString = 'PX';
    page.ingredientToIncludeInput = 'LEEK';
    page.addToIncludedIngredients();
    page.goToSearchResults();
    expect(global.searching).toBe(true);
    expect(search.products.map((p) => p.code)).toEqual(['PX1']);
    expect(modal.dismissed).toBe(1);
  });
});

describe('FilterIngredientsPage text typed and not added', () => {
  // The two ways out that add typed text before they close. The close button is left out because
  // it adds nothing; the last test covers it.
  const leaving = {
    Search: (p: FilterIngredientsPage) => p.goToSearchResults(),
    'Add more filters': (p: FilterIngredientsPage) => p.addAnotherFilter(),
  } as const;
  type Leaving = keyof typeof leaving;
  const ways = Object.keys(leaving) as Leaving[];

  // Crosses both ways out with both sides, which gives four cases.
  it.each(ways.flatMap((way) => (['include', 'exclude'] as const).map((side) => ({ way, side }))))(
    '"$way" first adds an ingredient still typed to $side, then goes on',
    async ({ way, side }) => {
      const { app, page, modal, search, global } = await open({ applied: ['Meal'] });
      app.services.products.products = raw([
        raw({ code: '1', name: 'Soup', ingredients: 'mushroom, water' } as Product),
        raw({ code: '2', name: 'Stew', ingredients: 'beef, water' } as Product),
      ]);
      // Stored as "mushroom", it keeps product 1 when included and product 2 when excluded, so the
      // search result shows which list it went to.
      type(page, side, 'Mushroom');
      leaving[way](page);
      expect(app.messageBox.shown).toEqual([]);
      expect(side === 'include' ? search.ingredientsToInclude : search.ingredientsToExclude).toEqual(['mushroom']);
      expect(search.appliedFilters).toEqual(['Meal', 'mushroom']);
      expect(input(page, side)).toBe('');
      expect(modal.dismissed).toBe(1);
      expect(global.searching).toBe(way === 'Search');
      if (way === 'Search') expect(search.products.map((p) => p.code)).toEqual([side === 'include' ? '1' : '2']);
    },
  );

  // The include input is handled first, which fixes the order of the tags: "leek", then "nuts".
  it.each(ways)('"%s" adds what both inputs hold, the included first', async (way) => {
    const { page, modal, search } = await open();
    type(page, 'include', 'Leek');
    type(page, 'exclude', 'Nuts');
    leaving[way](page);
    expect([search.ingredientsToInclude, search.ingredientsToExclude]).toEqual([['leek'], ['nuts']]);
    expect(search.appliedFilters).toEqual(['leek', 'nuts']);
    expect(modal.dismissed).toBe(1);
  });

  it.each(ways)('"%s" stays on the screen with the message when a typed ingredient is refused', async (way) => {
    // "garlic" is already excluded, so including it is refused. The page takes the text left in
    // the include input as the sign of a refusal and stops before it reaches "Nuts".
    const { app, page, modal, search, global } = await open({ exclude: ['garlic'], applied: ['garlic'] });
    type(page, 'include', 'Garlic');
    type(page, 'exclude', 'Nuts');
    leaving[way](page);
    expect(app.messageBox.shown).toEqual([REFUSAL]);
    expect(input(page, 'include')).toBe('Garlic');
    // Nothing more is added once one add is refused: the user sees the screen as it was.
    expect(input(page, 'exclude')).toBe('Nuts');
    expect([search.ingredientsToInclude, search.ingredientsToExclude]).toEqual([[], ['garlic']]);
    expect(modal.dismissed).toBe(0);
    expect(global.searching).toBe(false);
  });

  // Leaving trims the text before deciding whether there is anything to add. Without that, the
  // three spaces would go through the add, be refused, and hold the user on the screen.
  it.each(ways)('"%s" leaves an input holding only spaces alone', async (way) => {
    const { app, page, modal, search } = await open();
    type(page, 'exclude', '   ');
    leaving[way](page);
    expect(app.messageBox.shown).toEqual([]);
    expect(search.ingredientsToExclude).toEqual([]);
    expect(modal.dismissed).toBe(1);
  });

  it('the close button closes without adding what is typed, and never refuses', async () => {
    const { app, page, modal, search } = await open({ include: ['leek'] });
    // Each input would betray an add on close: "Leek" would be refused as a duplicate and show the
    // message, and "Mushroom" would end up in the exclude list.
    type(page, 'include', 'Leek');
    type(page, 'exclude', 'Mushroom');
    page.close();
    expect(modal.dismissed).toBe(1);
    expect(app.messageBox.shown).toEqual([]);
    expect([search.ingredientsToInclude, search.ingredientsToExclude]).toEqual([['leek'], []]);
  });
});
