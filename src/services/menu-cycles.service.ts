import {
  CYCLE_DINERS_LIMIT,
  CYCLE_NAME_LIMIT,
  CYCLE_SLOTS_LIMIT,
  CYCLE_WEEKS_LIMIT,
  cycleName,
  CYCLES_LIMIT,
  DAY_NAMES,
  DEFAULT_SLOTS,
  emptyWeek,
  itemsAt,
  readMenuCycle,
  SLOT_PRODUCTS_LIMIT,
  type CycleItem,
  type CyclePlace,
  type CycleSubstitute,
  type MenuCycle,
} from '../catalogue/menu-cycles';
import { baselineOf, type Baseline } from '../catalogue/menu-baseline';
import { catalogueByCode, isRecord, menuEntries, type MenuEntry } from '../catalogue/menus';
import type { Product } from '../catalogue/product';
import type { Dependencies } from './dependencies';
import { browserPersistence } from '../platform/persistence';
import { randomId } from '../platform/random-id';
import { raw } from '../platform/reactivity';
import { StoreKeys } from '../platform/store-keys';
import { detach, reportUncaught } from '../platform/uncaught';

export const CYCLES_LIMIT_MESSAGE = `You can keep up to ${CYCLES_LIMIT} menu cycles. Delete one to make room for another.`;
export const WEEKS_LIMIT_MESSAGE = `A menu cycle has 1 to ${CYCLE_WEEKS_LIMIT} weeks.`;
export const SLOTS_LIMIT_MESSAGE = `A menu cycle has 1 to ${CYCLE_SLOTS_LIMIT} meals a day.`;
export const DINERS_LIMIT_MESSAGE = `Up to ${CYCLE_DINERS_LIMIT} diners can eat from one menu cycle.`;
export const CYCLE_DAMAGED_MESSAGE =
  'Some of your saved menu cycles could not be read. Everything that could be read has been kept.';
export const CYCLE_UNREADABLE_MESSAGE =
  'Your saved menu cycles could not be read from this device. Changes made now last only until the app is closed.';
export const CYCLE_NOT_SAVED_MESSAGE =
  'Your menu cycles could not be saved on this device (its storage may be full). The change lasts only until the app is closed.';
export const CYCLE_EMPTY_NAME_MESSAGE = 'Please give the menu cycle a name.';
export const CYCLE_NAME_TOO_LONG_MESSAGE = `Keep the name to ${CYCLE_NAME_LIMIT} characters or fewer.`;
export const EMPTY_SLOT_NAME_MESSAGE = 'Please give the meal a name.';
export const NO_CODE_MESSAGE = 'This product has no code, so it cannot be kept in a menu.';

export const cycleNameTakenMessage = (name: string) => `There is already a menu cycle called “${name}”.`;
export const slotFullMessage = (cycle: MenuCycle, place: CyclePlace) =>
  `A meal holds up to ${SLOT_PRODUCTS_LIMIT} products, and ${placeName(cycle, place)} is full.`;
export const dinersDroppedMessage = (count: number) =>
  count === 1
    ? 'A diner profile that was deleted has been taken off the menu cycles it ate from.'
    : `${count} diner profiles that were deleted have been taken off the menu cycles they ate from.`;

const placeName = (cycle: MenuCycle, place: CyclePlace) =>
  `week ${place.week + 1}, ${DAY_NAMES[place.day]}, ${cycle.slots[place.slot]}`;

/** What adding several products to a place did. */
export interface Added {
  added: number;
  /** already offered at that place */
  already: number;
  /** left out because the slot was full */
  over: number;
}

function copyBaseline(baseline: Baseline): Baseline {
  return {
    declared: [...baseline.declared],
    madeWithout: [...baseline.madeWithout],
    labels: [...baseline.labels],
    codes: [...baseline.codes],
  };
}

function copyItem(item: CycleItem): CycleItem {
  return item.baseline
    ? { code: item.code, name: item.name, baseline: copyBaseline(item.baseline) }
    : { code: item.code, name: item.name };
}

/** The shape written to the store: plain data, never an observed object. */
function plain(cycle: MenuCycle): MenuCycle {
  const substitutes: Record<string, CycleSubstitute[]> = {};
  for (const [id, list] of Object.entries(cycle.substitutes)) substitutes[id] = list.map((s) => ({ ...s }));
  return {
    id: cycle.id,
    name: cycle.name,
    changed: cycle.changed,
    slots: [...cycle.slots],
    weeks: cycle.weeks.map((w) => ({ days: w.days.map((d) => ({ slots: d.slots.map((s) => s.map(copyItem)) })) })),
    diners: [...cycle.diners],
    substitutes,
  };
}

const samePlace = (a: CyclePlace, b: CyclePlace) => a.week === b.week && a.day === b.day && a.slot === b.slot;

/**
 * The caterer's menu cycles, kept under "MenuCycles". Made when the menus are
 * first opened (never at start-up); every change is written at once. A value
 * that cannot be read is reported once and never blocks anything.
 */
export class MenuCyclesService {
  cycles: MenuCycle[] = [];
  /** true once the stored cycles have been read (or found unreadable) */
  loaded = false;
  /** counts the changes made, so a screen can tell its cycle changed without reading all of it */
  revision = 0;
  private loading: Promise<void> | undefined;
  private writable = true;
  private saveFailed = false;
  private indexed: { products: readonly Product[] | undefined; byCode: Map<string, Product> } | undefined;

  constructor(
    private readonly deps: Pick<Dependencies, 'store' | 'products' | 'messageBox' | 'monitoring' | 'persistence'> & {
      /** the ids of the saved diner profiles, read when the cycles are */
      profileIds?: () => Promise<readonly string[]>;
    },
  ) {}

  start(): void {
    detach(this.load());
  }

  /** Reads the stored cycles once; later calls share the first read. */
  load(): Promise<void> {
    this.loading ??= Promise.all([
      this.deps.store.read(StoreKeys.MenuCycles),
      this.deps.profileIds?.().catch(() => undefined),
    ]).then(
      ([{ value, damaged }, profiles]) => {
        this.cycles = value ?? [];
        this.loaded = true;
        if (damaged) {
          this.deps.monitoring.log('Stored menu cycles were damaged and have been mended', 'warning');
          this.deps.messageBox.show(CYCLE_DAMAGED_MESSAGE);
        }
        const dropped = profiles ? this.keepDiners(profiles) : 0;
        if (damaged || dropped > 0) this.save();
      },
      (error: unknown) => {
        this.writable = false;
        this.loaded = true;
        reportUncaught(error);
        this.deps.messageBox.show(CYCLE_UNREADABLE_MESSAGE);
      },
    );
    return this.loading;
  }

  find(id: string): MenuCycle | undefined {
    return this.cycles.find((c) => c.id === id);
  }

  /** Why a name cannot be used (for `except`, its own name is fine), or undefined. */
  nameProblem(name: string, except?: MenuCycle): string | undefined {
    const wanted = cycleName(name);
    if (wanted === '') return CYCLE_EMPTY_NAME_MESSAGE;
    if (wanted.length > CYCLE_NAME_LIMIT) return CYCLE_NAME_TOO_LONG_MESSAGE;
    const key = wanted.toLocaleLowerCase('en');
    const taken = this.cycles.find((c) => c !== except && c.name.toLocaleLowerCase('en') === key);
    return taken ? cycleNameTakenMessage(taken.name) : undefined;
  }

  /** A new cycle, last in the list; undefined when refused (said in a message). */
  create(name: string, weeks = 1, slots: readonly string[] = DEFAULT_SLOTS): MenuCycle | undefined {
    if (!this.roomForCycle() || !this.nameAccepted(name)) return undefined;
    if (!Number.isInteger(weeks) || weeks < 1 || weeks > CYCLE_WEEKS_LIMIT) return this.refuse(WEEKS_LIMIT_MESSAGE);
    const names = slots.map(cycleName);
    if (names.length < 1 || names.length > CYCLE_SLOTS_LIMIT) return this.refuse(SLOTS_LIMIT_MESSAGE);
    if (names.includes('')) return this.refuse(EMPTY_SLOT_NAME_MESSAGE);
    this.cycles.push({
      id: this.newId(),
      name: cycleName(name),
      changed: Date.now(),
      slots: names,
      weeks: Array.from({ length: weeks }, () => emptyWeek(names.length)),
      diners: [],
      substitutes: {},
    });
    this.save();
    return this.cycles[this.cycles.length - 1];
  }

  rename(cycle: MenuCycle, name: string): boolean {
    if (!this.nameAccepted(name, cycle)) return false;
    cycle.name = cycleName(name);
    this.changed(cycle);
    return true;
  }

  remove(cycle: MenuCycle): void {
    const at = this.cycles.indexOf(cycle);
    if (at < 0) return;
    this.cycles.splice(at, 1);
    this.save();
  }

  renameSlot(cycle: MenuCycle, slot: number, name: string): boolean {
    const wanted = cycleName(name);
    if (wanted === '') return this.refuse(EMPTY_SLOT_NAME_MESSAGE) ?? false;
    if (wanted.length > CYCLE_NAME_LIMIT) return this.refuse(CYCLE_NAME_TOO_LONG_MESSAGE) ?? false;
    if (slot < 0 || slot >= cycle.slots.length) return false;
    cycle.slots[slot] = wanted;
    this.changed(cycle);
    return true;
  }

  /** A meal added after the others, empty on every day. */
  addSlot(cycle: MenuCycle, name: string): boolean {
    if (cycle.slots.length >= CYCLE_SLOTS_LIMIT) return this.refuse(SLOTS_LIMIT_MESSAGE) ?? false;
    const wanted = cycleName(name);
    if (wanted === '') return this.refuse(EMPTY_SLOT_NAME_MESSAGE) ?? false;
    cycle.slots.push(wanted);
    for (const week of cycle.weeks) for (const day of week.days) day.slots.push([]);
    this.changed(cycle);
    return true;
  }

  /** Takes a meal off every day, with its products and the substitutes chosen there. */
  removeSlot(cycle: MenuCycle, slot: number): boolean {
    if (cycle.slots.length <= 1) return this.refuse(SLOTS_LIMIT_MESSAGE) ?? false;
    if (slot < 0 || slot >= cycle.slots.length) return false;
    cycle.slots.splice(slot, 1);
    for (const week of cycle.weeks) for (const day of week.days) day.slots.splice(slot, 1);
    this.renumberSubstitutes(cycle, (s) =>
      s.slot === slot ? undefined : s.slot > slot ? { ...s, slot: s.slot - 1 } : s,
    );
    this.changed(cycle);
    return true;
  }

  /** An empty week after the others. */
  addWeek(cycle: MenuCycle): boolean {
    if (cycle.weeks.length >= CYCLE_WEEKS_LIMIT) return this.refuse(WEEKS_LIMIT_MESSAGE) ?? false;
    cycle.weeks.push(emptyWeek(cycle.slots.length));
    this.changed(cycle);
    return true;
  }

  removeWeek(cycle: MenuCycle, week: number): boolean {
    if (cycle.weeks.length <= 1) return this.refuse(WEEKS_LIMIT_MESSAGE) ?? false;
    if (week < 0 || week >= cycle.weeks.length) return false;
    cycle.weeks.splice(week, 1);
    this.renumberSubstitutes(cycle, (s) =>
      s.week === week ? undefined : s.week > week ? { ...s, week: s.week - 1 } : s,
    );
    this.changed(cycle);
    return true;
  }

  /**
   * Adds the products after those already offered at the place, each once;
   * those already there are skipped, and those past the slot's limit left out
   * with a message.
   */
  addProducts(cycle: MenuCycle, place: CyclePlace, products: readonly Product[]): Added {
    const items = cycle.weeks[place.week]?.days[place.day]?.slots[place.slot];
    const outcome: Added = { added: 0, already: 0, over: 0 };
    if (!items) return outcome;
    for (const product of products) {
      const code = product.code;
      if (typeof code !== 'string') {
        this.deps.messageBox.show(NO_CODE_MESSAGE);
        continue;
      }
      if (items.some((i) => i.code === code)) outcome.already++;
      else if (items.length >= SLOT_PRODUCTS_LIMIT) outcome.over++;
      else {
        items.push({ code, name: String(product.name ?? ''), baseline: baselineOf(product) });
        outcome.added++;
      }
    }
    if (outcome.over > 0) this.deps.messageBox.show(slotFullMessage(cycle, place));
    if (outcome.added > 0) this.changed(cycle);
    return outcome;
  }

  removeProduct(cycle: MenuCycle, place: CyclePlace, code: string): void {
    const items = itemsAt(cycle, place);
    const at = items.findIndex((i) => i.code === code);
    if (at < 0) return;
    items.splice(at, 1);
    this.changed(cycle);
  }

  /** Moves the product one place up (-1) or down (+1) in its slot; nothing at either end. */
  moveProduct(cycle: MenuCycle, place: CyclePlace, code: string, by: -1 | 1): void {
    const items = itemsAt(cycle, place);
    const at = items.findIndex((i) => i.code === code);
    const to = at + by;
    if (at < 0 || to < 0 || to >= items.length) return;
    const [item] = items.splice(at, 1);
    items.splice(to, 0, item);
    this.changed(cycle);
  }

  /** "Copy Monday to Tuesday": the target day offers what the source day offers, slot by slot. */
  copyDay(cycle: MenuCycle, from: { week: number; day: number }, to: { week: number; day: number }): boolean {
    const source = cycle.weeks[from.week]?.days[from.day];
    const target = cycle.weeks[to.week]?.days[to.day];
    if (!source || !target || source === target) return false;
    target.slots = source.slots.map((items) => items.map(copyItem));
    this.renumberSubstitutes(cycle, (s) => (s.week === to.week && s.day === to.day ? undefined : s));
    this.changed(cycle);
    return true;
  }

  /** "Copy week 1 to week 2": the target week offers what the source week offers, day by day. */
  copyWeek(cycle: MenuCycle, from: number, to: number): boolean {
    const source = cycle.weeks[from];
    if (!source || !cycle.weeks[to] || from === to) return false;
    cycle.weeks[to] = { days: source.days.map((d) => ({ slots: d.slots.map((items) => items.map(copyItem)) })) };
    this.renumberSubstitutes(cycle, (s) => (s.week === to ? undefined : s));
    this.changed(cycle);
    return true;
  }

  /** The profiles who eat from the cycle, in the order given; a profile no longer chosen loses its substitutes. */
  setDiners(cycle: MenuCycle, profileIds: readonly string[]): boolean {
    const diners = [...new Set(profileIds)];
    if (diners.length > CYCLE_DINERS_LIMIT) return this.refuse(DINERS_LIMIT_MESSAGE) ?? false;
    cycle.diners = diners;
    for (const id of Object.keys(cycle.substitutes)) if (!diners.includes(id)) delete cycle.substitutes[id];
    this.changed(cycle);
    return true;
  }

  /** Puts the product in one diner's personal menu at the place, in place of any chosen before. */
  setSubstitute(cycle: MenuCycle, profileId: string, place: CyclePlace, product: Product): boolean {
    if (!cycle.diners.includes(profileId) || typeof product.code !== 'string') return false;
    if (!cycle.weeks[place.week]?.days[place.day]?.slots[place.slot]) return false;
    const kept = (cycle.substitutes[profileId] ?? []).filter((s) => !samePlace(s, place));
    const chosen = {
      week: place.week,
      day: place.day,
      slot: place.slot,
      code: product.code,
      name: String(product.name ?? ''),
    };
    cycle.substitutes[profileId] = [...kept, chosen];
    this.changed(cycle);
    return true;
  }

  clearSubstitute(cycle: MenuCycle, profileId: string, place: CyclePlace): void {
    const list = cycle.substitutes[profileId];
    if (!list?.some((s) => samePlace(s, place))) return;
    const kept = list.filter((s) => !samePlace(s, place));
    if (kept.length > 0) cycle.substitutes[profileId] = kept;
    else delete cycle.substitutes[profileId];
    this.changed(cycle);
  }

  /** The diner's substitute at the place, if one was chosen. */
  substituteAt(cycle: MenuCycle, profileId: string, place: CyclePlace): CycleSubstitute | undefined {
    return cycle.substitutes[profileId]?.find((s) => samePlace(s, place));
  }

  /**
   * Takes in a cycle from elsewhere (a link, a file), read as a stored one is,
   * under a new id, and under "Name (2)" when its name is taken; undefined when refused.
   */
  importCycle(value: unknown): MenuCycle | undefined {
    const read = readMenuCycle(isRecord(value) ? { ...value, id: 'import' } : value);
    if (!read || !this.roomForCycle()) return undefined;
    const cycle = { ...read.cycle, id: this.newId(), name: this.freeName(read.cycle.name), changed: Date.now() };
    this.cycles.push(cycle);
    this.save();
    return this.cycles[this.cycles.length - 1];
  }

  /** Replaces every cycle (a restore), as far as the limits allow. */
  replaceAll(cycles: readonly MenuCycle[]): void {
    this.cycles = cycles.slice(0, CYCLES_LIMIT).map(plain);
    this.save();
  }

  /** Takes a deleted profile off every cycle it ate from, and says so; true when any did. */
  dropDiner(profileId: string): boolean {
    const held = this.cycles.filter((c) => c.diners.includes(profileId));
    for (const cycle of held) {
      cycle.diners = cycle.diners.filter((id) => id !== profileId);
      delete cycle.substitutes[profileId];
    }
    if (held.length === 0) return false;
    this.deps.messageBox.show(dinersDroppedMessage(1));
    this.save();
    return true;
  }

  /** The products offered at a place as the catalogue held now shows them. */
  entries(cycle: MenuCycle, place: CyclePlace): MenuEntry[] {
    return menuEntries({ items: itemsAt(cycle, place) }, this.byCode());
  }

  /** Keeps only diners whose profile still exists; says how many went, once for all cycles. */
  private keepDiners(profiles: readonly string[]): number {
    const gone = new Set<string>();
    for (const cycle of this.cycles) {
      for (const id of cycle.diners) if (!profiles.includes(id)) gone.add(id);
      cycle.diners = cycle.diners.filter((id) => profiles.includes(id));
      for (const id of Object.keys(cycle.substitutes)) if (!cycle.diners.includes(id)) delete cycle.substitutes[id];
    }
    if (gone.size > 0) this.deps.messageBox.show(dinersDroppedMessage(gone.size));
    return gone.size;
  }

  private renumberSubstitutes(cycle: MenuCycle, move: (s: CycleSubstitute) => CycleSubstitute | undefined): void {
    for (const [id, list] of Object.entries(cycle.substitutes)) {
      const kept = list.map(move).filter((s): s is CycleSubstitute => s !== undefined);
      if (kept.length > 0) cycle.substitutes[id] = kept;
      else delete cycle.substitutes[id];
    }
  }

  /** The catalogue held now, by code. */
  catalogueIndex(): ReadonlyMap<string, Product> {
    return this.byCode();
  }

  private byCode(): Map<string, Product> {
    const products = this.deps.products.products;
    if (!this.indexed || this.indexed.products !== products) {
      this.indexed = { products, byCode: raw(catalogueByCode(products)) };
    }
    return this.indexed.byCode;
  }

  private freeName(name: string): string {
    if (!this.nameProblem(name)) return name;
    for (let n = 2; ; n++) {
      const suffix = ` (${n})`;
      const candidate = name.slice(0, CYCLE_NAME_LIMIT - suffix.length).trimEnd() + suffix;
      if (!this.nameProblem(candidate)) return candidate;
    }
  }

  private refuse(message: string): undefined {
    this.deps.messageBox.show(message);
    return undefined;
  }

  private roomForCycle(): boolean {
    if (this.cycles.length < CYCLES_LIMIT) return true;
    this.deps.messageBox.show(CYCLES_LIMIT_MESSAGE);
    return false;
  }

  private nameAccepted(name: string, except?: MenuCycle): boolean {
    const problem = this.nameProblem(name, except);
    if (problem) this.deps.messageBox.show(problem);
    return !problem;
  }

  private newId(): string {
    let id: string;
    do id = randomId();
    while (this.find(id));
    return id;
  }

  private changed(cycle: MenuCycle): void {
    cycle.changed = Date.now();
    this.save();
  }

  private save(): void {
    this.revision++;
    if (!this.writable) return;
    if (this.cycles.length > 0) (this.deps.persistence ?? browserPersistence).askOnce();
    this.deps.store.set(StoreKeys.MenuCycles, this.cycles.map(plain)).then(
      () => {
        this.saveFailed = false;
      },
      (error: unknown) => {
        reportUncaught(error);
        if (!this.saveFailed) this.deps.messageBox.show(CYCLE_NOT_SAVED_MESSAGE);
        this.saveFailed = true;
      },
    );
  }
}
