// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { plainText } from './markup-text';

describe('plainText', () => {
  // Only block elements get a space after them: the line break parts "Milk" from "Salt", while the
  // bold word in "(Fish)" stays tight against its brackets. Doubled spaces, as after the last list
  // item, are then squeezed.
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
