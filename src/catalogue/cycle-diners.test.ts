/*
 * Checks what a week of a menu cycle means for its diners, seen from both sides: one diner's week
 * with verdicts, marks and substitute offers, and the counts over all diners of the cycle. Small
 * builders make products, diners and a cycle whose planned dishes all sit on Monday, so a test
 * states just the fields that matter to it. Most cases turn on the made-without text: a diner
 * avoiding Fish fails a dish that lists only Milk. Products are passed both as a list, which sets
 * the order of offers, and as a map by code, in which an absent code means the product has gone.
 */
import { describe, expect, it } from 'vitest';
import { cycleLine, personalWeek, slotCountWords, weekCounts, type CycleDiner } from './cycle-diners';
import { noChoices, type FilterChoices } from './filter-kinds';
import { baselineOf } from './menu-baseline';
import type { CycleItem, CycleSubstitute, MenuCycle } from './menu-cycles';
import { catalogueByCode } from './menus';
import type { Product } from './product';

/**
 * By default a dish is available, served as a Meal and made without both Fish and Milk, so it
 * passes both diet rules used here. A test overrides one field to make it fail.
 */
const dish = (code: string, fields: Partial<Product> = {}): Product => ({
  code,
  name: `Dish ${code}`,
  available: true,
  serving: 'Meal',
  madeWithoutSummary: 'Fish, Milk',
  ...fields,
});

const diner = (id: string, choices: Partial<FilterChoices> = {}): CycleDiner => ({
  id,
  name: id,
  choices: noChoices(choices),
});

/**
 * This name differs from the catalogue's "Dish 1", so a result shows which of the two was used.
 */
const item = (code: string): CycleItem => ({ code, name: `Last seen ${code}` });

/** One week; `slots` gives Monday's slots, every other day empty. */
function cycleOf(monday: string[][], substitutes: Record<string, CycleSubstitute[]> = {}, diners = ['a']): MenuCycle {
  // A function rather than a shared object, so that each of the six other days gets its own
  // arrays.
  const empty = () => ({ slots: [[], []] as CycleItem[][] });
  return {
    id: 'c1',
    name: 'Winter',
    changed: 0,
    slots: ['Lunch', 'Supper'],
    weeks: [{ days: [{ slots: monday.map((codes) => codes.map(item)) }, ...Array.from({ length: 6 }, empty)] }],
    diners,
    substitutes,
  };
}

const noFish = diner('a', { freeFroms: ['Fish'] });

describe('personalWeek', () => {
  it('gives each offered product its verdict, status and name', () => {
    // Product 2 is de-listed and also fails the Fish rule, and code 3 is not in the catalogue, so
    // one slot covers all three statuses.
    const catalogue = [dish('1'), dish('2', { madeWithoutSummary: 'Milk', available: false })];
    const week = personalWeek(cycleOf([['1', '2', '3'], []]), 0, noFish, catalogueByCode(catalogue), catalogue);
    expect(week.days).toHaveLength(7);
    const lunch = week.days[0].slots[0];
    expect(lunch.place).toEqual({ week: 0, day: 0, slot: 0 });
    expect([lunch.slot, lunch.words]).toEqual(['Lunch', 'Week 1 · Monday · Lunch']);
    expect(lunch.offered).toEqual([
      { code: '1', name: 'Dish 1', status: '', mark: '', canHave: true, reasons: [] },
      {
        code: '2',
        name: 'Dish 2',
        status: 'De-listed',
        mark: '',
        canHave: false,
        reasons: ['not made without Fish'],
      },
      {
        code: '3',
        name: 'Last seen 3',
        status: 'No longer in the catalogue',
        mark: '',
        canHave: false,
        reasons: ['No longer in the catalogue'],
      },
    ]);
    // One dish the diner can have is enough: product 1 passes, so the two failures beside it call
    // for no substitute.
    expect(lunch.needed).toBe(false);
    expect(week.days[0].slots[1]).toMatchObject({ offered: [], needed: false, offers: [] });
  });

  // Candidates get codes 11, 12, 13 and so on in list order. The walk stops adding at three
  // offers, and an undefined `available` counts as not available. In the course cases the slot
  // wants "Meal", which a list containing it or the longer "Main Meal" satisfies.
  it.each<[string, Partial<Product>[], string[]]>([
    ['the first three that fit, in catalogue order', [{}, {}, {}, {}], ['11', '12', '13']],
    ['only available ones', [{ available: false }, { available: undefined }, {}], ['13']],
    ['only ones the diner can have', [{ madeWithoutSummary: 'Milk' }, {}], ['12']],
    ['only ones sharing a course', [{ serving: 'Dessert' }, { serving: ['Dessert', 'Meal'] }], ['12']],
    ['a course read within a longer one', [{ serving: 'Main Meal' }], ['11']],
  ])('offers substitutes: %s', (_case, fields, offered) => {
    const candidates = fields.map((f, i) => dish(String(11 + i), f));
    // Dish 1 fails the Fish rule, which opens the need for a substitute, and its serving sets the
    // course to look for.
    const catalogue = [dish('1', { madeWithoutSummary: 'Milk' }), ...candidates];
    const week = personalWeek(cycleOf([['1'], []]), 0, noFish, catalogueByCode(catalogue), catalogue);
    const lunch = week.days[0].slots[0];
    expect(lunch.needed).toBe(true);
    expect(lunch.offers.map((offer) => offer.code)).toEqual(offered);
  });

  it('offers nothing already offered that day, and takes the course of any of the first product\u2019s courses', () => {
    const catalogue = [
      dish('1', { madeWithoutSummary: 'Milk', serving: ['Dessert', 'Snack'] }),
      dish('2'),
      dish('3', { serving: 'Snack' }),
      dish('4', { serving: 'Dessert' }),
    ];
    // Dish 1 gives the courses Dessert and Snack. Dish 2 is a Meal and shares neither, dish 4 is a
    // Dessert but already planned for Supper that day, so only dish 3 remains.
    const week = personalWeek(cycleOf([['1'], ['4']]), 0, noFish, catalogueByCode(catalogue), catalogue);
    expect(week.days[0].slots[0].offers.map((offer) => offer.code)).toEqual(['3']);
  });

  it('needs a substitute for everyone when the slot\u2019s only product has gone, offering by the next product found', () => {
    const catalogue = [
      dish('2', { madeWithoutSummary: 'Milk', serving: 'Dessert' }),
      dish('5', { serving: 'Dessert' }),
    ];
    const week = personalWeek(cycleOf([['gone', '2'], []]), 0, diner('a'), catalogueByCode(catalogue), catalogue);
    // Without diet rules the diner can have product 2: only the gone product fails.
    expect(week.days[0].slots[0].needed).toBe(false);
    const onlyGone = personalWeek(cycleOf([['gone'], []]), 0, diner('a'), catalogueByCode(catalogue), catalogue);
    // With no planned product left in the catalogue there is no course to match, so the need is
    // reported without offers.
    expect(onlyGone.days[0].slots[0]).toMatchObject({ needed: true, offers: [] });
    const noFishWeek = personalWeek(cycleOf([['gone', '2'], []]), 0, noFish, catalogueByCode(catalogue), catalogue);
    // The course comes from the first planned product still found, here the Dessert 2. It fails
    // the Fish rule, so Dessert 5 is offered.
    expect(noFishWeek.days[0].slots[0].offers.map((offer) => offer.code)).toEqual(['5']);
  });

  it('checks a chosen substitute like an offered product', () => {
    const catalogue = [dish('1', { madeWithoutSummary: 'Milk' }), dish('7'), dish('8', { madeWithoutSummary: '' })];
    const byCode = catalogueByCode(catalogue);
    const place = { week: 0, day: 0, slot: 0 };
    const good = cycleOf([['1'], []], { a: [{ ...place, code: '7', name: 'Dish 7' }] });
    const goodWeek = personalWeek(good, 0, noFish, byCode, catalogue).days[0].slots[0];
    // The planned dish still fails, but the chosen one passes, and that alone ends the need and
    // the search for offers.
    expect(goodWeek).toMatchObject({ needed: false, offers: [] });
    expect(goodWeek.chosen).toEqual([{ code: '7', name: 'Dish 7', status: '', mark: '', canHave: true, reasons: [] }]);
    const bad = cycleOf([['1'], []], { a: [{ ...place, code: '8', name: 'Dish 8' }] });
    const badWeek = personalWeek(bad, 0, noFish, byCode, catalogue).days[0].slots[0];
    // A chosen substitute that fails does not count as serving the diner, so the slot still needs
    // one and offers are searched again.
    expect(badWeek.needed).toBe(true);
    expect(badWeek.chosen[0].reasons).toEqual(['no made-without list \u2014 check the label']);
    // A chosen substitute counts as offered that day.
    expect(badWeek.offers.map((offer) => offer.code)).toEqual(['7']);
    // Another diner's substitutes are not theirs.
    const other = personalWeek(good, 0, { ...noFish, id: 'b' }, byCode, catalogue).days[0].slots[0];
    expect(other).toMatchObject({ chosen: [], needed: true });
  });

  it('marks a product that now fails the diner and differs from its baseline', () => {
    const before = dish('1');
    const after = dish('1', { madeWithoutSummary: 'Milk' });
    const cycle = cycleOf([['1', '2'], []]);
    cycle.weeks[0].days[0].slots[0][0].baseline = baselineOf(before);
    // Product 2 also differs from its baseline, but it went from Fish to Fish and Milk. The diner
    // can have it now, so it gets no mark.
    cycle.weeks[0].days[0].slots[0][1].baseline = baselineOf(dish('2', { madeWithoutSummary: 'Fish' }));
    const catalogue = [after, dish('2')];
    const lunch = personalWeek(cycle, 0, noFish, catalogueByCode(catalogue), catalogue).days[0].slots[0];
    expect(lunch.offered.map((entry) => entry.mark)).toEqual(['Allergens changed', '']);
    // The same change does not mark a product the diner can still have.
    const noMilkRule = personalWeek(cycle, 0, diner('a'), catalogueByCode(catalogue), catalogue).days[0].slots[0];
    expect(noMilkRule.offered.map((entry) => entry.mark)).toEqual(['', '']);
  });

  it('walks the catalogue once for every slot of the week', () => {
    const catalogue = [dish('1', { madeWithoutSummary: 'Milk' }), dish('2', { madeWithoutSummary: 'Milk' }), dish('3')];
    let reads = 0;
    // Only reads by index are counted; reads of `length` or of methods pass through uncounted.
    const counted = new Proxy(catalogue, {
      get(target, key, receiver) {
        if (typeof key === 'string' && /^\d+$/.test(key)) reads++;
        return Reflect.get(target, key, receiver);
      },
    });
    // Just the list is wrapped. The map is built from the plain array, so its own pass over the
    // products does not add to the count.
    const week = personalWeek(cycleOf([['1'], ['2']]), 0, noFish, catalogueByCode(catalogue), counted);
    expect(week.days[0].slots.map((slot) => slot.offers.map((offer) => offer.code))).toEqual([['3'], ['3']]);
    // Dishes 1 and 2 are planned that day and dish 3 suits both slots. Neither slot reaches three
    // offers, so the walk runs to the end: 3 reads, where one walk per slot would make 6.
    expect(reads).toBe(catalogue.length);
  });
});

describe('weekCounts and their words', () => {
  // Both diners can have product 1. Product 2 fails the one avoiding Fish, and product 3 fails the
  // one avoiding Milk.
  const catalogue = [dish('1'), dish('2', { madeWithoutSummary: 'Milk' }), dish('3', { madeWithoutSummary: 'Fish' })];
  const byCode = catalogueByCode(catalogue);
  const noMilk = diner('b', { freeFroms: ['Milk'] });

  // The pair is diners with something they must not be served, then diners left with nothing. With
  // dishes 2 and 3 each diner fails one and can have the other, giving [2, 0]. A suitable
  // substitute lowers only the second number, because the planned dish must still not be served.
  // Diners outside the cycle and ids without a profile are not counted.
  it.each<[string, string[], string[], Record<string, CycleSubstitute[]>, [number, number]]>([
    ['everyone served', ['1'], ['a', 'b'], {}, [0, 0]],
    ['one diner who cannot have one of two', ['1', '2'], ['a', 'b'], {}, [1, 0]],
    ['each diner failing one, none left without', ['2', '3'], ['a', 'b'], {}, [2, 0]],
    ['a diner with nothing', ['2'], ['a', 'b'], {}, [1, 1]],
    ['a gone product, for everyone', ['gone'], ['a', 'b'], {}, [2, 2]],
    ['a diner not of the cycle', ['2'], ['b'], {}, [0, 0]],
    ['a profile no longer saved', ['2'], ['a', 'zz'], {}, [1, 1]],
    [
      'a chosen substitute the diner can have',
      ['2'],
      ['a'],
      { a: [{ week: 0, day: 0, slot: 0, code: '1', name: '' }] },
      [1, 0],
    ],
    [
      'a chosen substitute the diner cannot have',
      ['2'],
      ['a'],
      { a: [{ week: 0, day: 0, slot: 0, code: 'gone', name: '' }] },
      [1, 1],
    ],
  ])('counts %s', (_case, lunch, eating, substitutes, [doNotServe, substituteNeeded]) => {
    const cycle = cycleOf([lunch, []], substitutes, eating);
    const counts = weekCounts(cycle, 0, [noFish, noMilk], byCode);
    expect(counts).toHaveLength(7);
    expect(counts[0][0]).toMatchObject({ doNotServe, substituteNeeded });
    // An empty slot counts nobody, even when diners eat from the cycle.
    expect(counts[0][1]).toEqual({ doNotServe: 0, substituteNeeded: 0, marks: [] });
  });

  // Marks follow the order of the slot's products. Product 2 lost Fish from its list and now fails
  // the diner; product 1 gained Milk and still passes, so its mark is empty.
  it('marks a product that now fails some diner of the cycle and differs from its baseline', () => {
    const cycle = cycleOf([['2', '1'], []], {}, ['a']);
    cycle.weeks[0].days[0].slots[0][0].baseline = baselineOf(dish('2'));
    cycle.weeks[0].days[0].slots[0][1].baseline = baselineOf(dish('1', { madeWithoutSummary: 'Fish' }));
    expect(weekCounts(cycle, 0, [noFish], byCode)[0][0].marks).toEqual(['Allergens changed', '']);
  });

  // A zero count gives no words at all, and "do not serve" reads the same for one diner as for
  // several.
  it.each<[number, number, string[]]>([
    [0, 0, []],
    [2, 0, ['2 do not serve']],
    [1, 1, ['1 do not serve', '1 substitute needed']],
    [3, 2, ['3 do not serve', '2 substitutes needed']],
  ])('words %i and %i', (doNotServe, substituteNeeded, words) => {
    expect(slotCountWords({ doNotServe, substituteNeeded })).toEqual(words);
  });

  it.each<[string, string[], string[], string]>([
    ['no diners', [], ['2'], 'No diners'],
    ['one diner served', ['b'], ['1'], '1 diner'],
    ['three diners, one left without', ['a', 'b', 'c'], ['2'], '3 diners \u00b7 1 substitute needed'],
    ['two left without', ['a', 'b'], ['gone'], '2 diners \u00b7 2 substitutes needed'],
  ])('puts the cycle in a line: %s', (_case, eating, lunch, line) => {
    const cycle = cycleOf([lunch, []], {}, eating);
    // All three profiles are passed each time, but the line counts those named by the cycle. The
    // third has no diet rules, so only a product gone from the catalogue could leave that diner
    // without.
    expect(cycleLine(cycle, [noFish, noMilk, diner('c')], byCode)).toBe(line);
  });

  it('counts every week of the cycle in its line', () => {
    const cycle = cycleOf([['2'], []], {}, ['a']);
    // The copied week has the same failing dish, so the diner needs one substitute in each week: 2
    // in the line, while the diner is still counted once.
    cycle.weeks.push(structuredClone(cycle.weeks[0]));
    expect(cycleLine(cycle, [noFish], byCode)).toBe('1 diner \u00b7 2 substitutes needed');
  });
});
