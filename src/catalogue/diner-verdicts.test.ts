/*
 * Checks the verdict on whether a diner can have a product, first against written cases and then
 * against the search itself. `dietPlan` turns a profile's choices into a plan once, and
 * `verdictOf` applies it to a product and gives the reasons for a refusal. The random test feeds
 * the same catalogue and choices to `SearchService` and demands the same products, so a change to
 * a filter in one place and not the other shows up here.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { SearchService } from '../services/search.service';
import { canHave, dietChoices, dietPlan, verdictOf, verdictWord } from './diner-verdicts';
import { FILTER_KINDS, noChoices, type FilterChoices, type NutrLevelItem } from './filter-kinds';
import type { Product } from './product';

/**
 * The fields come last, so a case can replace a default or blank it with an explicit undefined.
 */
const product = (fields: Partial<Product> = {}): Product => ({ code: '10001', name: 'Fish Pie', ...fields });
const verdict = (choices: Partial<FilterChoices>, fields: Partial<Product>) =>
  verdictOf(dietPlan(noChoices(choices)), product(fields));

describe('verdictOf', () => {
  // The last column holds the expected reasons, and an empty list means the product can be served.
  // Missing data refuses rather than passes: a blank sugars value fails a maximum of 5 just as 25
  // does. Without a made-without list, two chosen labels give one reason and not two, as nothing
  // is known about either. An excluded term matches inside a word, so "nut" refuses peanuts.
  it.each<[string, Partial<FilterChoices>, Partial<Product>, string[]]>([
    ['nothing chosen', {}, {}, []],
    ['a diet code held', { dietCodes: ['Soft'] }, { diet: 'Soft, Low fat' }, []],
    [
      'each diet code failed',
      { dietCodes: ['Soft', 'Vegan'] },
      { diet: 'Low fat', vegan: false },
      ['not Soft', 'not Vegan'],
    ],
    ['a label made without', { freeFroms: ['Wheat'] }, { madeWithoutSummary: 'Wheat, Milk' }, []],
    ['a label not made without', { freeFroms: ['Wheat'] }, { madeWithoutSummary: 'Milk' }, ['not made without Wheat']],
    [
      'no made-without list, never a claim about the dish',
      { freeFroms: ['Wheat', 'Fish'] },
      { madeWithoutSummary: undefined },
      ['no made-without list \u2014 check the label'],
    ],
    [
      'a label the ingredients contradict',
      { freeFroms: ['Milk & milk derivatives'] },
      { madeWithoutSummary: 'Milk & Milk Derivatives', ingredientsCibarion: 'Butter (<b>Milk</b>)' },
      ['declares milk'],
    ],
    [
      'an excluded term',
      { ingredientsToExclude: ['mushroom'] },
      { ingredients: 'Mushrooms, leek' },
      ['excluded: mushroom'],
    ],
    [
      'no ingredients given',
      { ingredientsToExclude: ['mushroom'] },
      { ingredients: undefined },
      ['no ingredients given'],
    ],
    [
      'a maximum not kept',
      { nutrientBounds: [{ name: 'of which Sugars', max: '5' }] },
      { carbohydrateOfWhichSugarsPer100g: '25' },
      ['Sugars 25 g per 100 g, not under the maximum 5'],
    ],
    [
      'no sugars value',
      { nutrientBounds: [{ name: 'of which Sugars', max: '5' }] },
      { carbohydrateOfWhichSugarsPer100g: '' },
      ['no sugars value'],
    ],
    [
      'every failing test, in the order of the filter list',
      {
        dietCodes: ['Soft'],
        freeFroms: ['Fish'],
        ingredientsToExclude: ['nut'],
        nutrientBounds: [{ name: 'Salt Equivalent', max: '1' }],
      },
      { diet: 'Low fat', madeWithoutSummary: 'Milk', ingredients: 'peanuts', saltPer100g: '2' },
      ['not Soft', 'not made without Fish', 'excluded: nut', 'Salt Equivalent 2 g per 100 g, not under the maximum 1'],
    ],
    // Search choices, not diet rules: they never decide.
    ['a course', { course: ['Dessert'] }, { serving: 'Meal' }, []],
    ['a range and the Selvara code', { range: ['Large', 'Selvara'] }, { range: 'Small', code: '10001' }, []],
    ['an included term', { ingredientsToInclude: ['leek'] }, { ingredients: 'potato' }, []],
  ])('%s', (_case, choices, fields, reasons) => {
    const found = verdict(choices, fields);
    // `canHave` must agree with the reasons: a refusal without a reason, or a reason on a product
    // that can be served, fails here.
    expect(found).toEqual({ canHave: reasons.length === 0, reasons });
    expect(verdictWord(found)).toBe(reasons.length === 0 ? 'Can have' : 'Do not serve');
  });

  it('never serves a product gone from the catalogue', () => {
    // The plan is empty and would let a listed product through, so the refusal comes from the
    // missing product alone.
    expect(verdictOf(dietPlan(noChoices()), undefined)).toEqual({
      canHave: false,
      reasons: ['No longer in the catalogue'],
    });
  });

  it('does not serve a product its tests cannot read, and says to check it', () => {
    const unreadable = product({ madeWithoutSummary: 'Fish' });
    // The getter is added after `product()` has run, because spreading it in there would call it
    // and throw too early. The summary does list Fish, so the failed read is what turns the
    // verdict into a refusal.
    Object.defineProperty(unreadable, 'ingredientsCibarion', {
      get() {
        throw new Error('unreadable');
      },
    });
    expect(verdictOf(dietPlan(noChoices({ freeFroms: ['Fish'] })), unreadable)).toEqual({
      canHave: false,
      reasons: ['could not be checked \u2014 check the label'],
    });
  });

  it('keeps exactly the kinds marked as diet rules', () => {
    const all = noChoices({
      course: ['Meal'],
      range: ['Large'],
      dietCodes: ['Soft'],
      freeFroms: ['Fish'],
      ingredientsToInclude: ['leek'],
      ingredientsToExclude: ['nut'],
      nutrientBounds: [{ name: 'Fat', max: '5' }],
    });
    // The course, range and included terms must come back empty, not merely be ignored, since the
    // result is handed to the search as its filters.
    expect(dietChoices(all)).toEqual(
      noChoices({
        dietCodes: ['Soft'],
        freeFroms: ['Fish'],
        ingredientsToExclude: ['nut'],
        nutrientBounds: [{ name: 'Fat', max: '5' }],
      }),
    );
    // A kind is a diet rule when it has a `diet` key, whatever its value. The order matters as
    // well: reasons are listed in the order of the filter list.
    expect(FILTER_KINDS.filter((kind) => 'diet' in kind).map((kind) => kind.key)).toEqual([
      'dietCodes',
      'freeFroms',
      'ingredientsToExclude',
      'nutrientBounds',
    ]);
  });
});

describe('verdicts against the search', () => {
  // Small pools make matches and misses both frequent. They mix proper values with blanks, missing
  // ones and wrong types, such as a number for a diet or a text for `fiveADay`, because the
  // verdict and the search have to read those alike too. "Shellfish" is there against the label
  // Fish, whose letters it contains.
  const pools = {
    diet: ['Low fat, Gluten free', 'Soft', undefined, 3],
    madeWithoutSummary: ['Fish, Milk & Milk Derivatives', 'Shellfish', 'Milk', '', undefined],
    ingredientsCibarion: ['Cod (<b>Fish</b>)', 'Butter (<b>milk</b>)', 'Water', undefined],
    ingredients: ['fish, milk', ['beef'], 'peanuts', ' ', undefined],
    fiveADay: [0, 1, '2', null],
    vegetarian: [true, false, undefined],
    vegan: [true, false],
    fatPer100g: [0, 5, '12.5g', '', null],
    carbohydrateOfWhichSugarsPer100g: [2, '25', 'n/a', undefined],
    serving: ['Meal', ['Dessert'], undefined],
  };
  const productArb = fc.record(
    Object.fromEntries(Object.entries(pools).map(([k, v]) => [k, fc.constantFrom(...(v as unknown[]))])),
  ) as fc.Arbitrary<Product>;
  // `fc.subarray` may pick nothing, so a kind is often not in force, and it may pick both Fat
  // bounds, which then apply together as a range from 4 to 11.
  const choicesArb = fc.record({
    course: fc.subarray(['Meal', 'Dessert']),
    range: fc.subarray(['Selvara', 'Large']),
    dietCodes: fc.subarray(['Vegan', 'Vegetarian', 'Five a day', 'Soft', 'Gluten free']),
    freeFroms: fc.subarray(['Fish', 'Milk & milk derivatives']),
    ingredientsToInclude: fc.subarray(['fish', 'milk']),
    ingredientsToExclude: fc.subarray(['beef', 'nuts']),
    nutrientBounds: fc.subarray<NutrLevelItem>([
      { name: 'Fat', min: '4' },
      { name: 'Fat', max: '11' },
      { name: 'of which Sugars', max: '5' },
    ]),
  });

  /** What the search lists once the profile's diet choices are in force. */
  function listed(catalogue: Product[], choices: FilterChoices): Product[] {
    // The service takes the nutrient bounds from `global` and not from a field of its own, which
    // is why they are split off from the other choices below. An infinite result amount keeps the
    // list from being cut short, which would look like a refusal.
    const global = { searching: false, searchResultsAmount: Infinity, nutrLevelItems: choices.nutrientBounds };
    const service = new SearchService({
      global,
      errorHandler: { presentError: () => undefined },
      products: { products: catalogue, translateRange: (label) => label },
    });
    const { nutrientBounds: _bounds, ...lists } = choices;
    Object.assign(service, lists, { appliedFilters: [] });
    // With an empty search text the filters alone narrow the catalogue.
    service.search('');
    return service.products;
  }

  it('lists exactly the products the verdict says the profile can have', () => {
    fc.assert(
      fc.property(fc.array(productArb, { maxLength: 20 }), choicesArb, (catalogue, choices) => {
        // The plan gets the full choices while the search gets them stripped to diet rules, so the
        // two agree only if the plan ignores course, range and included terms by itself.
        const plan = dietPlan(choices);
        const found = listed(catalogue, dietChoices(choices));
        const kept = catalogue.filter((p) => verdictOf(plan, p).canHave);
        // Products are matched by identity and position, so the search must also keep the
        // catalogue's order. The last condition covers the refused ones: each needs at least one
        // reason to show.
        return (
          kept.length === found.length &&
          kept.every((p, i) => p === found[i] && canHave(plan, p) && verdictOf(plan, p).reasons.length === 0) &&
          catalogue.every((p) => kept.includes(p) || verdictOf(plan, p).reasons.length > 0)
        );
      }),
      { numRuns: 500 },
    );
  }, 30_000);
});
