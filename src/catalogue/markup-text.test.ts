// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { boldTerms, plainText } from './markup-text';

describe('plainText', () => {
  it.each([
    ['inline formatting', 'Potato, <strong>Milk</strong>, cod (<b>Fish</b>)', 'Potato, Milk, cod (Fish)'],
    ['paragraphs and breaks', '<p>Potato,</p><p>Milk<br>Salt</p>', 'Potato, Milk Salt'],
    ['a list', '<ul><li>Potato</li><li>Milk</li></ul>', 'Potato Milk'],
    ['runs of white space', '  Potato,\n\n   Milk  ', 'Potato, Milk'],
    ['entities', 'Pur&eacute;e &amp; cream', 'Purée & cream'],
    ['a script and a style', 'Milk<script>alert(1)</script><style>p{}</style>', 'Milk'],
    ['not a text', 42, ''],
    ['nothing', undefined, ''],
  ])('reads %s', (_case, markup, text) => {
    expect(plainText(markup)).toBe(text);
  });
});

describe('boldTerms', () => {
  it.each([
    ['strong and b, in order', 'Potato, <strong>Milk</strong>, cod (<b>Fish</b>)', ['Milk', 'Fish']],
    ['each once whatever its case', '<b>Milk</b>, cream (<b>milk</b>), <b>MILK</b>', ['Milk']],
    ['nested bold once', '<strong><b>Wheat</b> flour</strong>', ['Wheat flour']],
    ['without surrounding punctuation', '<b> Wheat, </b> (<b>(Celery)</b>)', ['Wheat', 'Celery']],
    ['nothing from empty bold', '<b> , </b><strong></strong>', []],
    ['nothing without bold', 'Potato, milk', []],
    ['nothing from a script', '<script>document.write("<b>x</b>")</script>', []],
    ['nothing from a missing value', null, []],
  ])('takes %s', (_case, markup, terms) => {
    expect(boldTerms(markup)).toEqual(terms);
  });
});
