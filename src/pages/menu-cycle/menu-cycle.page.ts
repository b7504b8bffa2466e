import { slotCountWords, weekCounts, type SlotCount } from '../../catalogue/cycle-diners';
import type { DinerProfile } from '../../catalogue/diner-profiles';
import { displayDate } from '../../catalogue/display';
import {
  CYCLE_SLOTS_LIMIT,
  CYCLE_WEEKS_LIMIT,
  DAY_NAMES,
  type CyclePlace,
  type MenuCycle,
} from '../../catalogue/menu-cycles';
import { STATUS_TEXT, type MenuEntry } from '../../catalogue/menus';
import type { ModalHandle } from '../../platform/modals';
import { toRaw } from 'vue';
import { raw } from '../../platform/reactivity';
import { detach } from '../../platform/uncaught';
import { guarded } from '../../services/guard';
import type { MenuDependencies } from '../../services/menu-dependencies';
import type { MenuNameRequest } from '../menu-name/menu-name.page';
import { Printing } from '../product-sheet/printing';

const PAGE = 'Menu Cycle';

export const EMPTY_SLOT_TEXT = 'Nothing offered yet';

export interface CycleProductRow {
  entry: MenuEntry;
  name: string;
  /** "De-listed", "No longer in the catalogue", or empty */
  status: string;
  /** "Allergens changed" when it now fails a diner and differs from when it was added, else empty */
  mark: string;
  first: boolean;
  last: boolean;
}

export interface CycleSlotView {
  place: CyclePlace;
  name: string;
  rows: CycleProductRow[];
  /** what the diners' checks say of this slot ("2 do not serve"); empty until they are counted */
  counts: string[];
}

export interface CycleDayView {
  day: number;
  name: string;
  slots: CycleSlotView[];
}

type MenuCyclePageDeps = Pick<
  MenuDependencies,
  'cycles' | 'modals' | 'errorHandler' | 'confirm' | 'printer' | 'catalogueDate' | 'profiles' | 'products'
> & {
  cycleId: string;
  modal: ModalHandle;
};

/** One menu cycle: the week at a glance, day by day on a phone, and what can be done with it. */
export class MenuCyclePage {
  readonly printing: Printing;
  /** the week shown, from 0 */
  week = 0;
  /** the day shown on a phone, from 0 = Monday */
  day = 0;
  copyFrom = 0;
  copyTo = 1;
  copyWeekFrom = 0;
  copyWeekTo = 1;
  private deleting = false;
  /** The print copy is drawn only once printing is asked for. */
  printAll = false;

  constructor(private readonly deps: MenuCyclePageDeps) {
    this.printing = new Printing(() => deps.catalogueDate());
  }

  start(): void {
    this.printing.start();
    detach(
      this.deps.profiles().then((service) => {
        this.profilesRead = service;
      }),
    );
  }

  private profilesRead: { profiles: readonly DinerProfile[] } | undefined = undefined;
  // Kept out of sight of the observer: the screen reads the week while drawing.
  private readonly viewed = raw({ key: [] as readonly unknown[], days: [] as CycleDayView[] });

  /** The diners of the cycle, in the cycle's order. */
  get diners(): DinerProfile[] {
    const ids = this.cycle?.diners ?? [];
    const profiles = this.profilesRead?.profiles ?? [];
    return ids.flatMap((id) => profiles.filter((p) => p.id === id));
  }

  /** The week on screen, with the diners' counts, worked out once while nothing it depends on changes. */
  private shownDays(cycle: MenuCycle): CycleDayView[] {
    const week = this.week;
    const diners = this.diners;
    const byCode = this.deps.cycles.catalogueIndex();
    // Any change to a cycle goes through the service's revision, so the cycle is never read whole here.
    const key = [byCode, week, toRaw(cycle), this.deps.cycles.revision, ...diners.flatMap((d) => [d.id, d.choices])];
    const known = this.viewed;
    if (known.key.length !== key.length || known.key.some((part, i) => part !== key[i])) {
      const plainCycle = toRaw(cycle);
      const counts = diners.length > 0 ? weekCounts(plainCycle, week, diners.map(toRaw), byCode) : [];
      known.key = key;
      known.days = this.weekDays(plainCycle, week, counts);
    }
    return known.days;
  }

  /** Undefined once the cycle has been deleted. */
  get cycle(): MenuCycle | undefined {
    return this.deps.cycles.find(this.deps.cycleId);
  }

  get title(): string {
    return this.cycle?.name ?? 'Menu cycle';
  }

  get weekCount(): number {
    return this.cycle?.weeks.length ?? 0;
  }

  get copyDayLabel(): string {
    return `Copy ${DAY_NAMES[this.copyFrom]} to ${DAY_NAMES[this.copyTo]}`;
  }

  get copyWeekLabel(): string {
    return `Copy week ${this.copyWeekFrom + 1} to week ${this.copyWeekTo + 1}`;
  }

  get weekNames(): string[] {
    return Array.from({ length: this.weekCount }, (_, i) => `Week ${i + 1}`);
  }

  readonly dayNames = DAY_NAMES;

  get slotNames(): string[] {
    return this.cycle?.slots ?? [];
  }

  get canAddSlot(): boolean {
    return this.slotNames.length < CYCLE_SLOTS_LIMIT;
  }

  get canAddWeek(): boolean {
    return this.weekCount < CYCLE_WEEKS_LIMIT;
  }

  /** "2 weeks · Lunch, Supper · Changed 24 Dec 2026" */
  get summary(): string {
    const cycle = this.cycle;
    if (!cycle) return '';
    return `${cycleLength(cycle)} · ${cycle.slots.join(', ')} · Changed ${displayDate(cycle.changed)}`;
  }

  /** The diners chosen: "No diners chosen", "3 diners". */
  get dinersLine(): string {
    const count = this.cycle?.diners.length ?? 0;
    if (count === 0) return 'No diners chosen';
    return count === 1 ? '1 diner' : `${count} diners`;
  }

  /** The days of a week (the one shown unless given), each with its slots. */
  days(week = this.week): CycleDayView[] {
    const cycle = this.cycle;
    if (!cycle || !cycle.weeks[week]) return [];
    return week === this.week ? this.shownDays(cycle) : this.weekDays(cycle, week, []);
  }

  private weekDays(cycle: MenuCycle, week: number, counts: SlotCount[][]): CycleDayView[] {
    return DAY_NAMES.map((name, day) => ({
      day,
      name,
      slots: cycle.slots.map((slotName, slot) => {
        const place = { week, day, slot };
        const entries = this.deps.cycles.entries(cycle, place);
        const count = counts[day]?.[slot];
        return {
          place,
          name: slotName,
          rows: entries.map((entry, index) => ({
            entry,
            name: entry.name,
            status: STATUS_TEXT[entry.status],
            mark: count?.marks[index] ?? '',
            first: index === 0,
            last: index === entries.length - 1,
          })),
          counts: count ? slotCountWords(count) : [],
        };
      }),
    }));
  }

  /** The day shown on a phone. */
  get today(): CycleDayView | undefined {
    return this.days()[this.day];
  }

  showWeek(week: number): void {
    if (week >= 0 && week < this.weekCount) this.week = week;
  }

  showDay(day: number): void {
    if (day >= 0 && day < DAY_NAMES.length) this.day = day;
  }

  addProducts(place: CyclePlace): void {
    this.act('addProducts', () =>
      this.deps.modals.open('page-add-products', { target: { cycleId: this.deps.cycleId, place } }),
    );
  }

  remove(place: CyclePlace, code: string): void {
    this.change('remove', (cycle) => this.deps.cycles.removeProduct(cycle, place, code));
  }

  move(place: CyclePlace, code: string, by: -1 | 1): void {
    this.change('move', (cycle) => this.deps.cycles.moveProduct(cycle, place, code, by));
  }

  /** Copies within the week shown, after asking when the target day already offers something. */
  copyDay(): void {
    this.copy(
      'copyDay',
      DAY_NAMES[this.copyTo],
      (cycle) => {
        const target = cycle.weeks[this.week]?.days[this.copyTo];
        return target?.slots.some((items) => items.length > 0) === true;
      },
      (cycle) =>
        this.deps.cycles.copyDay(cycle, { week: this.week, day: this.copyFrom }, { week: this.week, day: this.copyTo }),
    );
  }

  copyWeek(): void {
    this.copy(
      'copyWeek',
      `week ${this.copyWeekTo + 1}`,
      (cycle) => {
        const target = cycle.weeks[this.copyWeekTo];
        return target?.days.some((d) => d.slots.some((items) => items.length > 0)) === true;
      },
      (cycle) => {
        if (this.deps.cycles.copyWeek(cycle, this.copyWeekFrom, this.copyWeekTo)) this.week = this.copyWeekTo;
      },
    );
  }

  private copy(
    operation: string,
    target: string,
    holds: (cycle: MenuCycle) => boolean,
    run: (cycle: MenuCycle) => void,
  ): void {
    this.act(operation, async () => {
      const cycle = this.cycle;
      if (!cycle) return;
      if (holds(cycle)) {
        const sure = await this.deps.confirm.ask({
          header: `Replace ${target}?`,
          message: `What ${target} offers now is replaced by the copy.`,
          accept: 'Replace',
        });
        if (!sure) return;
      }
      run(cycle);
    });
  }

  addWeek(): void {
    this.change('addWeek', (cycle) => this.deps.cycles.addWeek(cycle));
  }

  removeWeek(): void {
    this.act('removeWeek', async () => {
      const cycle = this.cycle;
      if (!cycle) return;
      const week = this.week;
      const sure = await this.deps.confirm.ask({
        header: `Remove week ${week + 1}?`,
        message: `Everything offered in week ${week + 1} of “${cycle.name}” is taken off.`,
        accept: 'Remove',
      });
      if (sure && this.deps.cycles.removeWeek(cycle, week)) this.week = Math.min(week, cycle.weeks.length - 1);
    });
  }

  rename(): void {
    this.nameRequest('rename', (cycle) => ({
      title: 'Rename menu cycle',
      action: 'Rename',
      label: 'Menu cycle name',
      name: cycle.name,
      check: (name) => this.deps.cycles.nameProblem(name, cycle),
      save: (name) => void this.deps.cycles.rename(cycle, name),
    }));
  }

  renameSlot(slot: number): void {
    this.nameRequest('renameSlot', (cycle) => ({
      title: 'Rename meal',
      action: 'Rename',
      label: 'Meal name',
      placeholder: 'Breakfast',
      name: cycle.slots[slot],
      check: (name) => (name.trim() === '' ? 'Please give the meal a name.' : undefined),
      save: (name) => void this.deps.cycles.renameSlot(cycle, slot, name),
    }));
  }

  addSlot(): void {
    this.nameRequest('addSlot', (cycle) => ({
      title: 'Add a meal',
      action: 'Add meal',
      label: 'Meal name',
      placeholder: 'Breakfast',
      check: (name) => (name.trim() === '' ? 'Please give the meal a name.' : undefined),
      save: (name) => void this.deps.cycles.addSlot(cycle, name),
    }));
  }

  removeSlot(slot: number): void {
    this.act('removeSlot', async () => {
      const cycle = this.cycle;
      if (!cycle) return;
      const sure = await this.deps.confirm.ask({
        header: `Remove ${cycle.slots[slot]}?`,
        message: `${cycle.slots[slot]} is taken off every day of “${cycle.name}”, with what it offers.`,
        accept: 'Remove',
      });
      if (sure) this.deps.cycles.removeSlot(cycle, slot);
    });
  }

  chooseDiners(): void {
    this.act('chooseDiners', () => this.deps.modals.open('page-cycle-diners', { cycleId: this.deps.cycleId }));
  }

  /** The diner's own menu of this cycle, where a substitute chosen is kept for them alone. */
  openDiner(diner: DinerProfile): void {
    this.act('openDiner', () => {
      const cycle = this.cycle;
      if (!cycle) return;
      const { cycles } = this.deps;
      return this.deps.modals.open('page-personal-menu', {
        cycle,
        profile: diner,
        chooseSubstitute: (place, offer) => {
          const product = cycles.catalogueIndex().get(offer.code);
          if (product) cycles.setSubstitute(cycle, diner.id, place, product);
        },
        clearSubstitute: (place) => cycles.clearSubstitute(cycle, diner.id, place),
      });
    });
  }

  share(): void {
    this.act('share', () => this.deps.modals.open('page-menu-share', { cycleId: this.deps.cycleId }));
  }

  /** The weeks of the print copy: none until printing is asked for. */
  get printedWeeks(): number[] {
    return this.printAll ? this.weekNames.map((_, week) => week) : [];
  }

  /** Before the print dialog: the copy is drawn with every week. */
  beforePrint(): void {
    this.printAll = true;
    this.printing.stamp();
  }

  print(): void {
    this.act('print', () => {
      this.printAll = true;
      // The copy of every week is drawn in the next flush, which is already queued ahead of this.
      queueMicrotask(() => this.act('print', () => this.printing.print(this.deps.printer)));
    });
  }

  /** Asks first; a cycle deleted closes its screen. */
  delete(): void {
    this.act('delete', async () => {
      const cycle = this.cycle;
      if (!cycle || this.deleting) return;
      this.deleting = true;
      const sure = await this.deps.confirm.ask({
        header: 'Delete this menu cycle?',
        message: `“${cycle.name}” and everything it offers will be deleted from this device.`,
        accept: 'Delete',
      });
      if (!sure) {
        this.deleting = false;
        return;
      }
      this.deps.cycles.remove(cycle);
      await this.deps.modal.dismiss();
    });
  }

  close(): void {
    this.act('close', () => this.deps.modal.dismiss());
  }

  private nameRequest(operation: string, make: (cycle: MenuCycle) => MenuNameRequest): void {
    this.act(operation, () => {
      const cycle = this.cycle;
      if (cycle) return this.deps.modals.open('page-menu-name', { request: make(cycle) });
    });
  }

  private change(operation: string, body: (cycle: MenuCycle) => unknown): void {
    this.act(operation, () => {
      const cycle = this.cycle;
      if (cycle) body(cycle);
    });
  }

  private act(operation: string, body: () => unknown): void {
    guarded(this.deps.errorHandler, PAGE, operation, body);
  }
}

/** "1 week", "3 weeks" */
export function cycleLength(cycle: Pick<MenuCycle, 'weeks'>): string {
  return cycle.weeks.length === 1 ? '1 week' : `${cycle.weeks.length} weeks`;
}
