// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { declarationText } from './declaration-text';

describe('declarationText', () => {
  // Bold text is upper-cased and the legend dropped, whatever tags wrap it. A bold run reading
  // "bold" is held back until the text around it is known: after "see ingredients in" it goes with
  // the legend, brackets included, while in "Bold Beans" it comes back as BOLD. In the nested case
  // the outer `<strong>` is replaced by its whole text, so the inner `<b>` has already left the
  // body and must be skipped.
  it.each([
    [
      'the legend inside em, after a break',
      'Potato, Butter (<strong>Milk</strong>), Salt.<br/><em>For allergens, see ingredients in <strong>bold</strong>.</em>',
      'Potato, Butter (MILK), Salt.',
    ],
    [
      'the legend outside em',
      'Fortified <b>Wheat</b> Flour. For allergens, see ingredients in <b>bold</b>. Made in the UK.',
      'Fortified WHEAT Flour. Made in the UK.',
    ],
    [
      'the legend cased and wrapped',
      'Cod (<strong>Fish</strong>). FOR ALLERGENS, SEE INGREDIENTS IN <em><b>BOLD</b></em>',
      'Cod (FISH).',
    ],
    [
      'the legend in brackets',
      'Water, <b>Celery</b> (allergy advice: see the ingredients in <b>bold</b>)',
      'Water, CELERY',
    ],
    [
      'bold elsewhere is kept',
      'Cheese (<strong>Milk</strong>), <strong>Bold</strong> Beans',
      'Cheese (MILK), BOLD Beans',
    ],
    [
      'em kept as text',
      '<em>Ingredients:</em> <strong>Milk</strong>. <em>Made with British beef.</em>',
      'Ingredients: MILK. Made with British beef.',
    ],
    ['nested bold and em', '<strong>Wh<em>eat</em> <b>flour</b></strong>', 'WHEAT FLOUR'],
    ['entities', 'Cr&egrave;me fra&icirc;che (<strong>Milk</strong>) &amp; salt', 'Crème fraîche (MILK) & salt'],
    ['a precaution', '<b>Egg</b>. May contain <b>nuts</b>.', 'EGG. May contain NUTS.'],
    ['a script', 'Milk<script>alert(1)</script>', 'Milk'],
    ['not a text', 42, ''],
    ['nothing', undefined, ''],
  ])('reads %s', (_case, markup, text) => {
    // `toBe` compares spacing too, so a gap left where the legend or a `<br/>` stood would fail.
    expect(declarationText(markup)).toBe(text);
  });
});
