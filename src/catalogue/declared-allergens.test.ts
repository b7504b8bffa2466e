/*
 * Follows the bold words of an ingredient text from markup to what a product page can say about
 * them. `declaredAllergens` yields words and precautions, `allergensOfWord` and `readAllergens`
 * turn words into allergen groups, and `productAllergens` sets those against the made-without
 * summary to give a state per allergen and the conflicts. `declaresAllergenOf` and
 * `declaredAgainst` answer the same question for a single label. Readings are remembered by record
 * identity, so the product cases build a fresh object for their fields instead of changing one
 * already read.
 */
import { describe, expect, it } from 'vitest';
import { DECLARABLE_ALLERGENS } from './allergen-groups';
import { ALLERGEN_WORDS, allergensOfWord, readAllergens } from './allergen-words';
import { declaredAllergens } from './declared-allergens';
import { declaredAgainst, declaresAllergenOf } from './declared-labels';
import { conflictText, productAllergens, unmarkedText } from './product-allergens';

/**
 * Its bold word is markup like a declared allergen, so the reader has to tell it apart by the text
 * just before it. Cases append this to show that "bold" does not join the words.
 */
const LEGEND = '<br/><em>For allergens, see ingredients in <strong>bold</strong>.</em>';

describe('declaredAllergens', () => {
  // The columns are the markup, the declared words and the precautions. The last "may contain" or
  // sentence end before a bold word decides its list: in "Milk. May contain: Nuts, Sesame." the
  // comma ends nothing, so both nuts and sesame are precautions, while the full stop after "nuts"
  // in the next case puts Egg back among the declared words. `Milk&#44;` gives "Milk" because
  // references are decoded before punctuation is trimmed.
  it.each([
    ['strong', 'Fortified <strong>Wheat</strong> Flour, <strong>Milk</strong>, Salt', ['Wheat', 'Milk'], []],
    ['b', 'Butter (<b>Milk</b>), <B>Egg</B>', ['Milk', 'Egg'], []],
    ['each word once whatever its case', '<strong>Wheat</strong> Flour (<strong>WHEAT</strong> Flour)', ['Wheat'], []],
    [
      'em is no allergen',
      '<em>Ingredients:</em> <strong>Milk</strong>. <em>Made with British beef.</em>',
      ['Milk'],
      [],
    ],
    ['the legend inside em', `<strong>Milk</strong>${LEGEND}`, ['Milk'], []],
    [
      'the legend outside em',
      '<strong>Milk</strong>. For allergens, see ingredients in <strong>bold</strong>.',
      ['Milk'],
      [],
    ],
    [
      'the legend cased and wrapped',
      '<strong>Milk</strong>. FOR ALLERGENS, SEE INGREDIENTS IN <em><b>BOLD</b></em>',
      ['Milk'],
      [],
    ],
    ['bold elsewhere is a word', 'Cheese (<strong>Milk</strong>), <strong>Bold</strong> Beans', ['Milk', 'Bold'], []],
    ['entities read', 'Cr&egrave;me (<strong>Milk&#44;</strong>), <strong>Soya&amp;</strong>', ['Milk', 'Soya&'], []],
    ['nested em inside bold', '<strong>Wh<em>eat</em></strong>', ['Wheat'], []],
    ['punctuation trimmed', '<strong> (Mustard), </strong>', ['Mustard'], []],
    [
      'may contain is a precaution',
      '<strong>Milk</strong>. May contain: <strong>Nuts</strong>, <strong>Sesame</strong>.',
      ['Milk'],
      ['Nuts', 'Sesame'],
    ],
    [
      'a precaution ends at a full stop',
      'May contain <strong>nuts</strong>. Sauce (<strong>Egg</strong>)',
      ['Egg'],
      ['nuts'],
    ],
    ['a precaution ends at a new line', 'may contain <b>nuts</b><br>Sauce (<b>Egg</b>)', ['Egg'], ['nuts']],
    ['nothing in bold', 'Water, Salt', [], []],
    ['a list of texts', ['<b>Milk</b>', '<b>Egg</b>'], ['Milk', 'Egg'], []],
  ])('%s', (_name, ingredients, words, mayContain) => {
    const declaration = declaredAllergens(ingredients);
    expect(declaration.words).toEqual(words);
    expect(declaration.mayContain).toEqual(mayContain);
    // `given` tells whether there is text, not whether anything is bold, so "Water, Salt" counts
    // as given with no words.
    expect(declaration.given).toBe(true);
  });

  // The sample's shapes, and what the screen cannot show: never read as a declaration.
  it.each([
    ['strong and b, in order', 'Potato, <strong>Milk</strong>, cod (<b>Fish</b>)', ['Milk', 'Fish']],
    ['each once whatever its case', '<b>Milk</b>, cream (<b>milk</b>), <b>MILK</b>', ['Milk']],
    ['nested bold once', '<strong><b>Wheat</b> flour</strong>', ['Wheat flour']],
    ['without surrounding punctuation', '<b> Wheat, </b> (<b>(Celery)</b>)', ['Wheat', 'Celery']],
    ['nothing from empty bold', '<b> , </b><strong></strong>', []],
    ['nothing without bold', 'Potato, milk', []],
    ['nothing from a script', '<script>document.write("<b>x</b>")</script>', []],
    ['nothing from a style, in any case', '<STYLE>b::after{content:"<b>x</b>"}</Style ><b>Egg</b>', ['Egg']],
    ['nothing after a script never closed', '<b>Egg</b><script><b>x</b>', ['Egg']],
    ['nothing from a button', '<button><b>Soya</b></button>, <b>Egg</b>', ['Egg']],
    ['nothing from a missing value', null, []],
    [
      'the sample: nested em, the legend in em',
      '<em>Ingredients:</em> Fortified <strong>Wheat</strong> Flour (<strong>Wheat</strong> Flour), Butter (<strong>Milk</strong>).<br/><em>For allergens, see ingredients in <strong>bold</strong>.</em>',
      ['Wheat', 'Milk'],
    ],
    ['the sample: made with British beef', 'Beef, <b>Celery</b>.<br/><em>Made with British beef.</em>', ['Celery']],
  ])('takes %s', (_case, markup, words) => {
    // Nested bold is counted by depth and a word is closed when the depth is back at 0, hence one
    // "Wheat flour" and not two words. A hidden element is skipped up to its closing tag, and one
    // that is never closed ends the reading, so the Egg before the open script is kept and the
    // bold x after it is not.
    expect(declaredAllergens(markup).words).toEqual(words);
  });

  // The blank strings are texts but hold nothing once trimmed; the other values are not texts at
  // all. Both must read as not given, which is how a product without ingredients differs from one
  // without bold.
  it.each([undefined, null, '', '   ', 42])('%j is no ingredient text', (value) => {
    expect(declaredAllergens(value)).toEqual({ given: false, words: [], mayContain: [] });
  });

  it('reads hostile markup in linear time and still finds the words', () => {
    // The word is emitted once, at the last of the 50,000 closing tags. The trailing run of `<b`
    // has no `>` after it, so the first failed search for one ends the walk instead of being
    // repeated from each `<`.
    const hostile = '<strong>'.repeat(50_000) + 'Milk' + '</strong>'.repeat(50_000) + '<b'.repeat(50_000);
    expect(declaredAllergens(hostile).words).toEqual(['Milk']);
  });
});

describe('allergensOfWord', () => {
  // A term may name several allergens, as "Milk, Egg" does, and the order of the result counts.
  // The look-alikes hold part of an allergen's name (wheat in Buckwheat, nut in Nutmeg) or sit
  // just past a range (E229 after E 228) and must give an empty list. Peanuts must not count as
  // tree nuts either.
  it.each([
    ['Wheat', ['Cereals with gluten']],
    ['Wheat Flour', ['Cereals with gluten']],
    ['oats', ['Cereals with gluten']],
    ['Spelt', ['Cereals with gluten']],
    ['Kamut', ['Cereals with gluten']],
    ['Durum Wheat Semolina', ['Cereals with gluten']],
    ['King Prawns', ['Crustaceans']],
    ['Free Range Eggs', ['Eggs']],
    ['Smoked Haddock', ['Fish']],
    ['anchovies', ['Fish']],
    ['Peanuts', ['Peanuts']],
    ['Peanut Butter', ['Peanuts']],
    ['Soy Sauce', ['Soya']],
    ['Tofu', ['Soya']],
    ['Cheddar Cheese', ['Milk']],
    ['Whey Powder', ['Milk']],
    ['Brazil Nuts', ['Tree nuts']],
    ['Queensland nuts', ['Tree nuts']],
    ['Pistachios', ['Tree nuts']],
    ['Celeriac', ['Celery']],
    ['Mustard Seed', ['Mustard']],
    ['Tahini', ['Sesame']],
    ['Sulphur Dioxide', ['Sulphites']],
    ['Preservative (E223)', ['Sulphites']],
    ['E 228', ['Sulphites']],
    ['Lupin Flour', ['Lupin']],
    ['Mussels', ['Molluscs']],
    ['Squid', ['Molluscs']],
    ['Milk, Egg', ['Milk', 'Eggs']],
    // look-alikes
    ['Buckwheat', []],
    ['Cocoa Butter', []],
    ['Butter Beans', []],
    ['Coconut Milk', []],
    ['Nutmeg', []],
    ['quinoa', []],
    ['E229', []],
  ])('%s', (word, allergens) => {
    expect(allergensOfWord(word)).toEqual(allergens);
  });

  it('names only the 14 allergens, and each of them', () => {
    const names = DECLARABLE_ALLERGENS.map((group) => group.name);
    // Entries with a null allergen name no group, so they are left out of the comparison.
    // Comparing sets then fails both ways: on a name that is not one of the groups and on a group
    // that no entry leads to.
    const used = ALLERGEN_WORDS.map(([allergen]) => allergen).filter((a) => a !== null);
    expect(new Set(used)).toEqual(new Set(names));
  });
});

describe('readAllergens', () => {
  it('groups the words by allergen in the order of the 14 and keeps the unknown', () => {
    // Barley joins wheat although milk came between them. Grouped words are lower-cased, while an
    // unrecognised one keeps its spelling because it is shown as the maker wrote it.
    expect(readAllergens(['Wheat', 'Milk', 'Barley', 'Quinoa', 'Butter'])).toEqual({
      contains: [
        { allergen: 'Cereals with gluten', words: ['wheat', 'barley'] },
        { allergen: 'Milk', words: ['milk', 'butter'] },
      ],
      unrecognised: ['Quinoa'],
    });
  });
});

describe('productAllergens', () => {
  // `states` runs parallel to `DECLARABLE_ALLERGENS`, so a state is looked up by position. A
  // misspelt name gives -1 and an undefined state, which fails the expectation.
  const index = (name: string) => DECLARABLE_ALLERGENS.findIndex((group) => group.name === name);

  // Wheat is declared and not in the summary, milk is in both, celery is in the summary alone, and
  // almonds are one nut of a group with more labels.
  it('decides the four states per allergen', () => {
    const product = {
      ingredientsCibarion: `<strong>Wheat</strong>, Butter (<strong>Milk</strong>)${LEGEND}`,
      madeWithoutSummary: 'Milk & Milk Derivatives, Celery, Almonds',
    };
    const allergens = productAllergens(product);
    expect(allergens.states[index('Cereals with gluten')]).toBe('Contains');
    expect(allergens.states[index('Milk')]).toBe('Check');
    expect(allergens.states[index('Celery')]).toBe('Made without');
    // one nut of the group is not every label of it
    expect(allergens.states[index('Tree nuts')]).toBe('Not listed');
    expect(allergens.conflicts.map(conflictText)).toEqual([
      'Check with the maker: the ingredients declare milk, the summary says made without Milk & Milk Derivatives',
    ]);
    // The legend's bold word would turn up here if it were read as an allergen.
    expect(allergens.unrecognised).toEqual([]);
  });

  // Cereals are compared label by label and not as one group: declared wheat leaves "made without
  // barley" standing, so the state stays Contains. Gluten does not say which cereal it comes from,
  // so it contradicts the barley label too.
  it.each([
    ['wheat and made without barley agree', '<b>Wheat</b>', 'Barley, Oats, Rye', 'Contains'],
    ['wheat and made without wheat disagree', '<b>Wheat</b>', 'Barley, Wheat', 'Check'],
    ['gluten rules out every cereal', '<b>Gluten</b>', 'Barley', 'Check'],
  ])('cereals: %s', (_name, ingredientsCibarion, madeWithoutSummary, state) => {
    expect(productAllergens({ ingredientsCibarion, madeWithoutSummary }).states[index('Cereals with gluten')]).toBe(
      state,
    );
  });

  it.each([
    [{}, 'No ingredients given'],
    [{ ingredientsCibarion: 'Water, Salt' }, 'No allergens marked in bold — check the label'],
    [{ ingredientsCibarion: '<b>Milk</b>' }, undefined],
  ])('%j says %s', (product, text) => {
    // The first two products both lack declared words but need different texts: one has nothing to
    // read, the other has ingredients whose allergens may simply not be marked. A declared word
    // leaves nothing to say.
    expect(unmarkedText(productAllergens(product))).toBe(text);
  });

  it.each([
    ['Milk & milk derivatives', true],
    ['Wheat', true],
    ['Barley', false],
    ['Celery', false],
    ['Garlic', false],
  ])('a declaration of wheat and milk rules out the label %s: %s', (label, fails) => {
    // The summary repeats the label under test, so the product claims to be made without it in
    // each case. The answer still has to follow the bold words: true for Wheat, false for Barley.
    const product = { ingredientsCibarion: '<b>Wheat</b> Flour, <b>Milk</b>', madeWithoutSummary: label };
    expect(declaresAllergenOf(product, label)).toBe(fails);
  });

  // Words rule out labels more finely than allergen groups do. Cheddar rules out Cheese but milk
  // does not, and Shellfish is ruled out by prawns and mussels although they belong to different
  // groups. "walnuts" is found in lower case because labels are lower-cased on lookup.
  it.each([
    ['prawns', 'Shellfish', 'King <b>Prawns</b>', ['prawns']],
    ['mussels', 'Shellfish', '<b>Mussels</b>', ['mussels']],
    ['cheddar', 'Cheese', 'Mature <b>Cheddar</b>', ['cheddar']],
    ['milk, which is no cheese', 'Cheese', '<b>Milk</b>', []],
    ['nuts, by any label of the group', 'walnuts', '<b>Nuts</b>', ['nuts']],
    ['the legend, which declares nothing', 'Wheat', 'Water. See ingredients in <b>bold</b>', []],
  ])('%s: the words that rule out %s', (_case, label, ingredientsCibarion, words) => {
    expect(declaredAgainst({ ingredientsCibarion }, label)).toEqual(words);
  });

  it.each([
    [
      'prawns against made without Shellfish',
      '<b>Prawns</b>',
      'Shellfish, Fish',
      'Crustaceans',
      'Check with the maker: the ingredients declare prawns, the summary says made without Shellfish',
    ],
    [
      'only the words that contradict the summary',
      '<b>Wheat</b>, <b>Barley</b> malt',
      'Wheat, Oats',
      'Cereals with gluten',
      'Check with the maker: the ingredients declare wheat, the summary says made without Wheat',
    ],
  ])('a conflict of %s', (_case, ingredientsCibarion, madeWithoutSummary, allergen, text) => {
    const allergens = productAllergens({ ingredientsCibarion, madeWithoutSummary });
    expect(allergens.states[index(allergen)]).toBe('Check');
    // Comparing the whole list also proves that there is a single conflict. Its text names just
    // the pair that clashes: barley is declared and oats are in the summary, yet neither has a
    // counterpart, so both stay out.
    expect(allergens.conflicts.map(conflictText)).toEqual([text]);
  });

  it('keeps the record read once: the same record gives the same reading', () => {
    const product = { ingredientsCibarion: '<b>Milk</b>, <b>Quinoa</b>' };
    // `toBe` asks for the same object, so a second reading with equal contents would fail.
    expect(productAllergens(product)).toBe(productAllergens(product));
    expect(productAllergens(product)).toMatchObject({ words: ['Milk', 'Quinoa'], unrecognised: ['Quinoa'] });
  });
});
