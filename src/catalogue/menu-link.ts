import { deflateSync, Inflate, strFromU8, strToU8 } from 'fflate';
import type { DinerChoices, DinerProfile } from './diner-profiles';
import { copyChoices, readChoices } from './filter-profiles';
import {
  CYCLE_DINERS_LIMIT,
  CYCLE_SLOTS_LIMIT,
  CYCLE_WEEKS_LIMIT,
  SLOT_PRODUCTS_LIMIT,
  type MenuCycle,
} from './menu-cycles';
import { MENU_NAME_LIMIT, MENU_PRODUCTS_LIMIT, menuName, type Menu } from './menus';
import type { Product } from './product';

/**
 * A menu or a cycle as it travels in a link's fragment (`#import=1.<data>`, the
 * server never sees it) or in a `.json` file: its name, its structure and its
 * product codes; a cycle's diner profiles only when the user asks for them.
 */

export const LINK_VERSION = 1;
const FRAGMENT_KEY = 'import=';
const FILE_FORMAT = 'cibarion-menu';

/** Longest link data read (characters after `import=`); a chat service cuts longer links anyway. */
export const LINK_DATA_LIMIT = 64_000;
/** Most bytes a link's data may inflate to: far above the largest cycle, far below a zip bomb's. */
export const INFLATED_LIMIT = 256 * 1024;
/** Most characters of a `.json` file read. */
export const FILE_LIMIT = 256 * 1024;
const CODE_LIMIT = 40;
const CHOICE_TEXT_LIMIT = 120;
const CHOICE_LIST_LIMIT = 100;
const PROFILE_NAME_LIMIT = 80;
const DAYS = 7;

export interface SharedDiner {
  name: string;
  choices: DinerChoices;
}

export interface SharedMenu {
  kind: 'menu';
  name: string;
  codes: string[];
}

export interface SharedCycle {
  kind: 'cycle';
  name: string;
  slots: string[];
  /** by week, day (Monday first) and slot: the product codes in order */
  weeks: string[][][][];
  /** empty unless the user included the diner profiles */
  diners: SharedDiner[];
}

export type SharedPayload = SharedMenu | SharedCycle;

export type ReadOutcome = { ok: true; payload: SharedPayload } | { ok: false; message: string };

export const DAMAGED_LINK_MESSAGE =
  'This link is damaged or was not made by Cibarion, so nothing was imported. Ask for the link again.';
export const TOO_LARGE_MESSAGE = 'This link holds more than a menu can, so nothing was imported.';
export const DAMAGED_FILE_MESSAGE = 'This file is damaged or was not made by Cibarion, so nothing was imported.';
export const unknownVersionMessage = (version: string): string =>
  `This link was made by a newer version of Cibarion (format ${version}). Update the app, then open the link again.`;

class Refused extends Error {}

const refuse = (message: string = DAMAGED_LINK_MESSAGE): never => {
  throw new Refused(message);
};

// Plain text only: no markup, no control characters.
const PLAIN = /^[^<>\p{Cc}]*$/u;
const CODE = /^[\w.-]+$/;

function text(value: unknown, limit: number): string {
  if (typeof value !== 'string' || value.length > limit || !PLAIN.test(value)) return refuse();
  const kept = menuName(value);
  return kept === '' ? refuse() : kept;
}

function codeOf(value: unknown): string {
  return typeof value === 'string' && value.length <= CODE_LIMIT && CODE.test(value) ? value : refuse();
}

function list(value: unknown, min: number, max: number): unknown[] {
  if (!Array.isArray(value) || value.length < min) return refuse();
  return value.length > max ? refuse(TOO_LARGE_MESSAGE) : value;
}

function codes(value: unknown, limit: number): string[] {
  const read = list(value, 0, limit).map(codeOf);
  return new Set(read).size === read.length ? read : refuse();
}

function plainValues(value: unknown): boolean {
  if (typeof value === 'string') return value.length <= CHOICE_TEXT_LIMIT && PLAIN.test(value);
  if (Array.isArray(value)) return value.length <= CHOICE_LIST_LIMIT && value.every(plainValues);
  if (typeof value === 'object' && value !== null) return Object.values(value).every(plainValues);
  return true;
}

function diner(value: unknown): SharedDiner {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return refuse();
  const fields = value as Record<string, unknown>;
  const choices =
    typeof fields.choices === 'object' && fields.choices !== null && !Array.isArray(fields.choices)
      ? readChoices(fields.choices as Record<string, unknown>)
      : undefined;
  if (!choices || !plainValues(choices)) return refuse();
  return { name: text(fields.name, PROFILE_NAME_LIMIT), choices };
}

/** The payload a parsed value holds, every part checked against the app's limits; throws `Refused`. */
function payloadOf(value: unknown): SharedPayload {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return refuse();
  const fields = value as Record<string, unknown>;
  const name = text(fields.name, MENU_NAME_LIMIT);
  if (fields.kind === 'menu') return { kind: 'menu', name, codes: codes(fields.codes, MENU_PRODUCTS_LIMIT) };
  if (fields.kind !== 'cycle') return refuse();
  const slots = list(fields.slots, 1, CYCLE_SLOTS_LIMIT).map((slot) => text(slot, MENU_NAME_LIMIT));
  const weeks = list(fields.weeks, 1, CYCLE_WEEKS_LIMIT).map((week) =>
    list(week, DAYS, DAYS).map((day) =>
      list(day, slots.length, slots.length).map((slot) => codes(slot, SLOT_PRODUCTS_LIMIT)),
    ),
  );
  const diners = fields.diners === undefined ? [] : list(fields.diners, 0, CYCLE_DINERS_LIMIT).map(diner);
  return { kind: 'cycle', name, slots, weeks, diners };
}

function outcome(read: () => SharedPayload, otherwise: string): ReadOutcome {
  try {
    return { ok: true, payload: read() };
  } catch (error) {
    return { ok: false, message: error instanceof Refused ? error.message : otherwise };
  }
}

/** Only the fields the app reads, in a fixed order: what travels is what was checked. */
function plainPayload(payload: SharedPayload): SharedPayload {
  if (payload.kind === 'menu') return { kind: 'menu', name: payload.name, codes: payload.codes };
  const { name, slots, weeks } = payload;
  const diners = payload.diners.map((d) => ({ name: d.name, choices: d.choices }));
  return { kind: 'cycle', name, slots, weeks, diners };
}

/** A name as it may travel: what the reader refuses is replaced by spaces. */
export const travellingName = (name: string): string => menuName(name.replace(/[<>\p{Cc}]/gu, ' '));

/** A shortlist as it travels. */
export function menuPayload(menu: Pick<Menu, 'name' | 'items'>): SharedMenu {
  return { kind: 'menu', name: travellingName(menu.name), codes: menu.items.map((item) => item.code) };
}

/**
 * A cycle as it travels: its name, meals and codes; its diners' names and
 * choices only when `profiles` is given (the user ticked them in), in the
 * cycle's order. Substitutes stay on this device.
 */
export function cyclePayload(
  cycle: Pick<MenuCycle, 'name' | 'slots' | 'weeks' | 'diners'>,
  profiles?: readonly DinerProfile[],
): SharedCycle {
  const diners = (profiles ? cycle.diners : []).flatMap((id) => {
    const profile = profiles?.find((p) => p.id === id);
    return profile ? [{ name: travellingName(profile.name), choices: copyChoices(profile.choices) }] : [];
  });
  return {
    kind: 'cycle',
    name: travellingName(cycle.name),
    slots: cycle.slots.map(travellingName),
    weeks: cycle.weeks.map((week) => week.days.map((day) => day.slots.map((items) => items.map((i) => i.code)))),
    diners,
  };
}

function toBase64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(data: string): Uint8Array {
  if (!/^[\w-]+$/.test(data)) return refuse();
  const binary = atob(data.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

// Small steps, so that one step of a hostile stream inflates to about a megabyte at most.
const INFLATE_STEP = 1024;

/** Inflates at most `INFLATED_LIMIT` bytes, stopping as soon as the output passes it. */
function boundedInflate(bytes: Uint8Array): Uint8Array {
  const parts: Uint8Array[] = [];
  let total = 0;
  const inflater = new Inflate((chunk) => {
    total += chunk.length;
    if (total > INFLATED_LIMIT) refuse(TOO_LARGE_MESSAGE);
    parts.push(chunk);
  });
  for (let at = 0; at < bytes.length; at += INFLATE_STEP) {
    inflater.push(bytes.subarray(at, at + INFLATE_STEP), at + INFLATE_STEP >= bytes.length);
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** The link that opens the app at `origin` (its address up to the path) with the payload to import. */
export function shareLink(origin: string, payload: SharedPayload): string {
  const packed = deflateSync(strToU8(JSON.stringify(plainPayload(payload))), { level: 9 });
  return `${origin.replace(/\/+$/, '')}/#${FRAGMENT_KEY}${LINK_VERSION}.${toBase64Url(packed)}`;
}

/** The import data of a link's fragment (with or without its `#`), or undefined when it carries none. */
export function importData(fragment: string): string | undefined {
  const bare = fragment.startsWith('#') ? fragment.slice(1) : fragment;
  return bare.startsWith(FRAGMENT_KEY) ? bare.slice(FRAGMENT_KEY.length) : undefined;
}

/** Reads a link's import data (`1.<data>`): refused whole, with the words why, unless every part is sound. */
export function readLinkData(data: string): ReadOutcome {
  return outcome(() => {
    if (data.length > LINK_DATA_LIMIT) refuse(TOO_LARGE_MESSAGE);
    const dot = data.indexOf('.');
    const version = dot < 0 ? '' : data.slice(0, dot);
    if (!/^\d{1,4}$/.test(version)) refuse();
    if (Number(version) !== LINK_VERSION) refuse(unknownVersionMessage(version));
    return payloadOf(JSON.parse(strFromU8(boundedInflate(fromBase64Url(data.slice(dot + 1))))));
  }, DAMAGED_LINK_MESSAGE);
}

/** The same payload as a `.json` file's text. */
export function payloadFile(payload: SharedPayload): string {
  return JSON.stringify({ format: FILE_FORMAT, version: LINK_VERSION, ...plainPayload(payload) }, null, 2);
}

/** Reads a `.json` file made by `payloadFile`, with the same checks as a link. */
export function readPayloadFile(fileText: string): ReadOutcome {
  return outcome(() => {
    if (fileText.length > FILE_LIMIT) refuse(TOO_LARGE_MESSAGE);
    const value: unknown = JSON.parse(fileText);
    const { format, version } = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
    if (format !== FILE_FORMAT) refuse(DAMAGED_FILE_MESSAGE);
    if (version !== LINK_VERSION) refuse(unknownVersionMessage(String(version)));
    return payloadOf(value);
  }, DAMAGED_FILE_MESSAGE);
}

/** A file name for the payload: its name's letters and digits. */
export function payloadFileName(payload: SharedPayload): string {
  const stem = payload.name.replace(/[^\p{L}\p{N}]+/gu, '-').replace(/^-|-$/g, '');
  return `${stem || 'menu'}.json`;
}

/** Every product code of the payload, in order, once each. */
export function payloadCodes(payload: SharedPayload): string[] {
  if (payload.kind === 'menu') return payload.codes;
  return [...new Set(payload.weeks.flat(3))];
}

const counted = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/** "Import 'Weeks 1–3': 3 weeks, 126 products; 2 codes are not in this catalogue" */
export function previewWords(payload: SharedPayload, byCode: ReadonlyMap<string, Product>): string {
  const offered = payload.kind === 'menu' ? payload.codes.length : payload.weeks.flat(3).length;
  const parts = [counted(offered, 'product', 'products')];
  if (payload.kind === 'cycle') {
    parts.unshift(counted(payload.weeks.length, 'week', 'weeks'));
    if (payload.diners.length > 0) parts.push(counted(payload.diners.length, 'diner profile', 'diner profiles'));
  }
  const missing = payloadCodes(payload).filter((code) => !byCode.has(code)).length;
  const tail =
    missing === 0 ? '' : `; ${counted(missing, 'code', 'codes')} ${missing === 1 ? 'is' : 'are'} not in this catalogue`;
  return `Import '${payload.name}': ${parts.join(', ')}${tail}`;
}
