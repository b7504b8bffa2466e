/*
 * Exercises the round trip of a menu or cycle through a link's fragment or a file's text, the
 * refusals on the way back in, and the preview sentence shown before an import. Valid payloads go
 * out through shareLink or payloadFile and must come back equal. Hostile or broken input is packed
 * by a local helper instead, because shareLink rebuilds its payload from named fields and could
 * not carry odd keys or malformed JSON. Refusals are compared by message, so a case that fails for
 * a different reason with different words is caught.
 */
import { deflateSync, strToU8 } from 'fflate';
import { describe, expect, it } from 'vitest';
import { noChoices } from './filter-kinds';
import {
  DAMAGED_FILE_MESSAGE,
  DAMAGED_LINK_MESSAGE,
  importData,
  cyclePayload,
  INFLATED_LIMIT,
  LINK_DATA_LIMIT,
  menuPayload,
  payloadFile,
  payloadFileName,
  previewWords,
  readLinkData,
  readPayloadFile,
  shareLink,
  TOO_LARGE_MESSAGE,
  unknownVersionMessage,
  type SharedCycle,
  type SharedMenu,
} from './menu-link';
import { emptyWeek, type MenuCycle } from './menu-cycles';
import type { Product } from './product';

const menu: SharedMenu = { kind: 'menu', name: 'Ward 5', codes: ['1001', '1002', 'AB-7.x'] };
/**
 * Seven equal days of two slots holding one and two codes, so a week has 7 × 3 = 21 products but
 * three distinct codes: week('1') holds 1, 1s and 1t. The two slots must match the two names in
 * the cycle's slots, or payloadOf refuses the week.
 */
const week = (code: string) => Array.from({ length: 7 }, () => [[code], [`${code}s`, `${code}t`]]);
const cycle: SharedCycle = {
  kind: 'cycle',
  name: 'Weeks 1–3',
  slots: ['Lunch', 'Supper'],
  weeks: [week('1'), week('2'), week('3')],
  diners: [
    { name: 'Room 12', choices: noChoices({ freeFroms: ['Wheat'], nutrientBounds: [{ name: 'Sugars', max: '5' }] }) },
  ],
};

/** The data part of a link whose fragment carries `json` packed as the app packs it. */
const packed = (json: string, version = '1') => {
  // btoa takes characters up to 255, so the bytes are turned into a string one character per byte.
  // The last step then swaps + and / and drops the = padding, since fromBase64Url refuses those
  // three characters.
  let binary = '';
  for (const byte of deflateSync(strToU8(json))) binary += String.fromCharCode(byte);
  return `${version}.${btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')}`;
};
/**
 * URL.hash keeps its leading #, which importData strips. The cast holds for links built by
 * shareLink, which carry the import key.
 */
const dataOf = (link: string) => importData(new URL(link).hash) as string;
/**
 * A payload accepted by mistake becomes the word 'accepted', which matches no refusal message, so
 * the comparison fails with a readable difference.
 */
const refusal = (outcome: ReturnType<typeof readLinkData>) => (outcome.ok ? 'accepted' : outcome.message);

describe('share links', () => {
  it.each([
    ['a shortlist', menu],
    ['a cycle with its diners', cycle],
    ['a cycle without diners', { ...cycle, diners: [] }],
  ])('bring %s back as it was, in the fragment only', (_case, payload) => {
    // The origin ends in a slash on purpose: shareLink strips trailing slashes before adding its
    // own, so the path stays / rather than becoming //.
    const link = shareLink('https://app.example/', payload);
    expect(new URL(link).pathname).toBe('/');
    expect(readLinkData(dataOf(link))).toEqual({ ok: true, payload });
  });

  it('carry only the fields the app reads', () => {
    // The cast lets an extra field past the type check. plainPayload copies named fields before
    // packing, and payloadOf rebuilds the payload from named fields on reading.
    const link = shareLink('https://app.example', { ...menu, secret: 'x' } as SharedMenu);
    expect(readLinkData(dataOf(link))).toEqual({ ok: true, payload: menu });
  });

  it('take a menu by its name and codes, with what the reader refuses taken out of the name', () => {
    const items = [{ code: '1', name: 'Fish Pie' }];
    // Angle brackets become spaces, then menuName trims the ends and folds runs of spaces, which
    // leaves 'b Ward /b 5'. The product's own name does not travel, just its code.
    expect(menuPayload({ name: '<b>Ward</b>  5', items })).toEqual({ kind: 'menu', name: 'b Ward /b 5', codes: ['1'] });
  });

  it.each([
    ['without its diners unless profiles are given', undefined, []],
    [
      "with its diners' names and choices, in the cycle's order, when they are",
      [
        { id: 'p1', name: 'Room 12', choices: noChoices({ freeFroms: ['Wheat'] }) },
        { id: 'p2', name: 'Room <14>', choices: noChoices() },
      ],
      [
        { name: 'Room 14', choices: noChoices() },
        { name: 'Room 12', choices: noChoices({ freeFroms: ['Wheat'] }) },
      ],
    ],
  ])('take a cycle by its name, meals and codes, %s', (_case, profiles, diners) => {
    const weeks = [emptyWeek(2), emptyWeek(2)];
    weeks[1].days[6].slots[1].push({ code: '7', name: 'Stew' }, { code: '8', name: 'Pie' });
    // The diners are listed in the opposite order to the profiles, with one id that has no
    // profile. The result must follow the cycle's order and drop 'gone'. The substitutes are there
    // to show that cyclePayload leaves them out.
    const stored: MenuCycle = {
      ...{ id: 'c1', name: 'Weeks 1–2', changed: 1, slots: ['Lunch', 'Supper'], weeks },
      diners: ['p2', 'gone', 'p1'],
      substitutes: { p1: [{ week: 0, day: 0, slot: 0, code: '9', name: 'Soup' }] },
    };
    const payload = cyclePayload(stored, profiles);
    // Shared weeks are indexed by week, day and slot, so [1][6][1] is the second slot on the last
    // day of the second week, where the two products were pushed. An untouched slot travels as an
    // empty list.
    expect([payload.diners, payload.weeks[1][6][1], payload.weeks[0][0][0]]).toEqual([diners, ['7', '8'], []]);
    expect(readLinkData(dataOf(shareLink('https://a', payload)))).toEqual({ ok: true, payload });
  });

  it.each([
    ['a fragment without import data', '#/tabs/search', undefined],
    ['an import fragment', '#import=1.abc', '1.abc'],
    ['an import fragment without its hash', 'import=1.abc', '1.abc'],
  ])('find the import data of %s', (_case, fragment, expected) => {
    // importData just cuts off the key: the version in front of the dot is left for readLinkData
    // to judge.
    expect(importData(fragment)).toBe(expected);
  });
});

describe('reading link data refuses it whole', () => {
  // Packs under version 1, so these cases get through unpacking and parsing and are judged by
  // payloadOf.
  const json = (fields: object) => packed(JSON.stringify(fields));
  // Seven days of one valid slot each. The cycle names two slots, so list finds a day shorter than
  // its minimum and refuses it as damaged.
  const manyDays = Array.from({ length: 7 }, () => [['1']]);

  // In list, too few entries means damaged and too many means too large, and the count is checked
  // before the entries are read. The five slots are therefore refused before the weeks are
  // compared with them, and 201 codes before duplicates are looked for. The prototype key case has
  // one empty slot per day to match its one slot name, so the diner is what gets refused:
  // JSON.parse makes the key an ordinary own property, and choices stays undefined.
  it.each([
    ['no version', 'abc', DAMAGED_LINK_MESSAGE],
    ['a newer version', packed(JSON.stringify(menu), '2'), unknownVersionMessage('2')],
    ['characters outside base64url', '1.ab$c', DAMAGED_LINK_MESSAGE],
    ['data that is not deflated', '1.aGVsbG8', DAMAGED_LINK_MESSAGE],
    ['a cut link', dataOf(shareLink('https://a', cycle)).slice(0, 60), DAMAGED_LINK_MESSAGE],
    ['text that is not JSON', packed('{"kind":'), DAMAGED_LINK_MESSAGE],
    ['JSON that is not a payload', packed('[1,2]'), DAMAGED_LINK_MESSAGE],
    ['an unknown kind', json({ kind: 'recipe', name: 'x' }), DAMAGED_LINK_MESSAGE],
    ['a name with markup', json({ ...menu, name: '<img src=x onerror=alert(1)>' }), DAMAGED_LINK_MESSAGE],
    ['a name with control characters', json({ ...menu, name: 'Ward\u0000 5' }), DAMAGED_LINK_MESSAGE],
    ['a blank name', json({ ...menu, name: '   ' }), DAMAGED_LINK_MESSAGE],
    ['a name too long', json({ ...menu, name: 'x'.repeat(81) }), DAMAGED_LINK_MESSAGE],
    ['a code with markup', json({ ...menu, codes: ['<script>'] }), DAMAGED_LINK_MESSAGE],
    ['a code that is not a text', json({ ...menu, codes: [{ toString: 1 }] }), DAMAGED_LINK_MESSAGE],
    ['a code twice', json({ ...menu, codes: ['1', '1'] }), DAMAGED_LINK_MESSAGE],
    ['a menu of 201 products', json({ ...menu, codes: Array.from({ length: 201 }, String) }), TOO_LARGE_MESSAGE],
    ['five weeks', json({ ...cycle, weeks: Array.from({ length: 5 }, () => week('1')) }), TOO_LARGE_MESSAGE],
    ['no weeks', json({ ...cycle, weeks: [] }), DAMAGED_LINK_MESSAGE],
    ['a week of six days', json({ ...cycle, weeks: [week('1').slice(1)] }), DAMAGED_LINK_MESSAGE],
    ['five slots', json({ ...cycle, slots: ['a', 'b', 'c', 'd', 'e'] }), TOO_LARGE_MESSAGE],
    ['a day of fewer slots than named', json({ ...cycle, weeks: [manyDays] }), DAMAGED_LINK_MESSAGE],
    [
      'a slot of 21 products',
      json({
        ...cycle,
        slots: ['Lunch'],
        weeks: [Array.from({ length: 7 }, () => [Array.from({ length: 21 }, String)])],
      }),
      TOO_LARGE_MESSAGE,
    ],
    ['51 diners', json({ ...cycle, diners: Array.from({ length: 51 }, () => cycle.diners[0]) }), TOO_LARGE_MESSAGE],
    ['a diner without choices', json({ ...cycle, diners: [{ name: 'Room 12' }] }), DAMAGED_LINK_MESSAGE],
    [
      "a diner's choice with markup",
      json({ ...cycle, diners: [{ name: 'R', choices: noChoices({ ingredientsToExclude: ['<svg onload=x>'] }) }] }),
      DAMAGED_LINK_MESSAGE,
    ],
    [
      "a diner's prototype key in place of choices",
      packed(
        `{"kind":"cycle","name":"C","slots":["L"],"weeks":[${JSON.stringify(Array(7).fill([[]]))}],"diners":[{"name":"R","__proto__":{"choices":{}}}]}`,
      ),
      DAMAGED_LINK_MESSAGE,
    ],
    ['data longer than a link can be', `1.${'A'.repeat(LINK_DATA_LIMIT)}`, TOO_LARGE_MESSAGE],
    ['a zip bomb', packed(`{"kind":"menu","name":"${'x'.repeat(INFLATED_LIMIT * 8)}","codes":[]}`), TOO_LARGE_MESSAGE],
  ])('with %s', (_case, data, message) => {
    expect(refusal(readLinkData(data))).toBe(message);
  });

  it('without letting a prototype key reach any object', () => {
    // The JSON is written out as text because __proto__ in an object literal would set the
    // prototype, and JSON.stringify would then leave it out.
    const outcome = readLinkData(packed(`{"kind":"menu","name":"W","codes":[],"__proto__":{"polluted":true}}`));
    // An unknown key is no reason to refuse: payloadOf copies kind, name and codes, and the rest
    // is left behind.
    expect(outcome).toEqual({ ok: true, payload: { kind: 'menu', name: 'W', codes: [] } });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('a zip bomb stays small on the wire', () => {
    // The text is 8 × 262,144 = 2,097,152 characters, yet it packs below the link limit. The
    // length check alone would thus let such data through, and boundedInflate has to stop it.
    expect(packed(`"${'x'.repeat(INFLATED_LIMIT * 8)}"`).length).toBeLessThan(LINK_DATA_LIMIT);
  });
});

describe('payload files', () => {
  it.each([
    ['a shortlist', menu],
    ['a cycle', cycle],
  ])('bring %s back as it was', (_case, payload) => {
    expect(readPayloadFile(payloadFile(payload))).toEqual({ ok: true, payload });
  });

  it.each([
    ['text that is not JSON', 'menu', DAMAGED_FILE_MESSAGE],
    ['another format', JSON.stringify({ format: 'other', version: 1, ...menu }), DAMAGED_FILE_MESSAGE],
    ['a newer version', JSON.stringify({ format: 'cibarion-menu', version: 9, ...menu }), unknownVersionMessage('9')],
    [
      'a hostile name',
      JSON.stringify({ format: 'cibarion-menu', version: 1, ...menu, name: '<b>x</b>' }),
      DAMAGED_LINK_MESSAGE,
    ],
    ['a file too large', ' '.repeat(300 * 1024), TOO_LARGE_MESSAGE],
  ])('are refused with %s', (_case, text, message) => {
    // The hostile name gets the link's message because payloadOf is shared and refuses with that
    // by default; the file message covers failed parsing and a wrong format. The 307,200 spaces
    // exceed the 262,144 characters allowed and are refused before JSON.parse sees them.
    expect(refusal(readPayloadFile(text))).toBe(message);
  });

  it.each([
    ['Weeks 1–3', 'Weeks-1-3.json'],
    ['***', 'menu.json'],
  ])('are named after %s', (name, fileName) => {
    // A run of other characters becomes one hyphen, and a hyphen at either end is dropped. '***'
    // shrinks to nothing that way and falls back to 'menu'.
    expect(payloadFileName({ ...menu, name })).toBe(fileName);
  });
});

describe('previewWords', () => {
  // previewWords asks the map just whether a code is present, so records holding nothing but a
  // code are enough.
  const catalogue = (...codes: string[]) => new Map(codes.map((code) => [code, { code } as Product]));

  // Products are counted with repeats, missing codes once each. Three weeks give 3 × 21 = 63
  // products from nine distinct codes; with 1t and 3t absent from the first catalogue, two codes
  // are missing, not fourteen.
  it.each([
    [
      'a cycle with codes missing',
      { ...cycle, diners: [] },
      catalogue('1', '1s', '2', '2s', '2t', '3', '3s'),
      "Import 'Weeks 1–3': 3 weeks, 63 products; 2 codes are not in this catalogue",
    ],
    [
      'a cycle with its diners',
      cycle,
      catalogue('1', '1s', '1t', '2', '2s', '2t', '3', '3s', '3t'),
      "Import 'Weeks 1–3': 3 weeks, 63 products, 1 diner profile",
    ],
    [
      'a one-week cycle',
      { ...cycle, weeks: [week('1')], diners: [] },
      catalogue('1', '1s'),
      "Import 'Weeks 1–3': 1 week, 21 products; 1 code is not in this catalogue",
    ],
    ['a shortlist', menu, catalogue('1001', '1002', 'AB-7.x'), "Import 'Ward 5': 3 products"],
    [
      'a shortlist of one',
      { ...menu, codes: ['9'] },
      catalogue(),
      "Import 'Ward 5': 1 product; 1 code is not in this catalogue",
    ],
  ])('words %s', (_case, payload, byCode, words) => {
    expect(previewWords(payload, byCode)).toBe(words);
  });
});
