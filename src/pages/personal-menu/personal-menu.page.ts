import { toRaw } from 'vue';
import { personalWeek, type CycleDiner, type PersonalWeek } from '../../catalogue/cycle-diners';
import { displayDate } from '../../catalogue/display';
import type { CyclePlace, MenuCycle } from '../../catalogue/menu-cycles';
import { catalogueByCode } from '../../catalogue/menus';
import type { Product } from '../../catalogue/product';
import type { Dependencies } from '../../services/dependencies';
import { guarded } from '../../services/guard';
import { raw } from '../../platform/reactivity';
import { Printing, type PrintingDeps } from '../product-sheet/printing';

const PAGE = 'Personal Menu';

/** A tap on "Remove" this soon after a substitute was chosen there is the second half of a double tap: the button took the offer's place. */
const DOUBLE_TAP_MS = 500;

/** What the screen opens with: the cycle, the diner, and where a chosen substitute goes. */
// A type rather than an interface: screen parameters are read as records.
export type PersonalMenuParams = {
  cycle: MenuCycle;
  profile: CycleDiner;
  /** puts a substitute in this diner's personal menu only; the cycle then holds it */
  chooseSubstitute(place: CyclePlace, product: { code: string; name: string }): void;
  /** takes the substitute chosen at the place off this diner's personal menu */
  clearSubstitute(place: CyclePlace): void;
};

type PersonalMenuDeps = Omit<PrintingDeps, 'menus'> & Pick<Dependencies, 'products'> & PersonalMenuParams;

/** One diner's menu of a cycle, a week at a time, and its print copy of every week. */
export class PersonalMenuPage {
  readonly printing: Printing;
  week = 0;
  large = false;
  /** The print copy holds every week, each with its substitutes; they are looked up only once it is asked for. */
  printAll = false;
  // Kept out of sight of the observer: the screen reads them while drawing.
  private readonly cache = raw({
    made: [] as { key: readonly unknown[]; week: PersonalWeek }[],
    indexed: undefined as { products: readonly Product[] | undefined; byCode: Map<string, Product> } | undefined,
    lastChoice: undefined as { place: CyclePlace; at: number } | undefined,
  });

  constructor(private readonly deps: PersonalMenuDeps) {
    this.printing = new Printing(() => deps.catalogueDate());
  }

  start(): void {
    this.printing.start();
  }

  get title(): string {
    return this.deps.profile.name;
  }

  get cycleName(): string {
    return this.deps.cycle.name;
  }

  get slotNames(): string[] {
    return this.deps.cycle.slots;
  }

  get weekNames(): string[] {
    return this.deps.cycle.weeks.map((_, i) => `Week ${i + 1}`);
  }

  /** The week on screen, with its substitutes. */
  get shown(): PersonalWeek {
    return this.weekAt(Math.min(this.week, this.deps.cycle.weeks.length - 1));
  }

  get printedWeeks(): PersonalWeek[] {
    return this.printAll ? this.deps.cycle.weeks.map((_, i) => this.weekAt(i)) : [];
  }

  get catalogueDate(): string {
    const date = this.printing.catalogueDate;
    return date ? displayDate(date) : '';
  }

  showWeek(week: number): void {
    if (week >= 0 && week < this.deps.cycle.weeks.length) this.week = week;
  }

  choose(place: CyclePlace, offer: { code: string; name: string }): void {
    guarded(this.deps.errorHandler, PAGE, 'choose', () => {
      this.cache.lastChoice = { place, at: Date.now() };
      this.deps.chooseSubstitute(place, offer);
    });
  }

  unchoose(place: CyclePlace): void {
    guarded(this.deps.errorHandler, PAGE, 'unchoose', () => {
      const last = this.cache.lastChoice;
      const same =
        last && last.place.week === place.week && last.place.day === place.day && last.place.slot === place.slot;
      if (same && Date.now() - last.at < DOUBLE_TAP_MS) return;
      this.deps.clearSubstitute(place);
    });
  }

  /** Before the print dialog: the copy is drawn with every week. */
  beforePrint(): void {
    this.printAll = true;
    this.printing.stamp();
  }

  print(): void {
    guarded(this.deps.errorHandler, PAGE, 'print', () => {
      this.printAll = true;
      // The copy of every week is drawn in the next flush, which is already queued ahead of this.
      queueMicrotask(() =>
        guarded(this.deps.errorHandler, PAGE, 'print', () => this.printing.print(this.deps.printer)),
      );
    });
  }

  close(): void {
    guarded(this.deps.errorHandler, PAGE, 'close', () => this.deps.modal.dismiss());
  }

  /** A week worked out once for the catalogue, cycle and choices it was made from. */
  private weekAt(week: number): PersonalWeek {
    const { cycle, profile } = this.deps;
    const products = this.deps.products.products;
    const chosen = cycle.substitutes[profile.id];
    const key = [products, cycle, cycle.changed, cycle.weeks[week], chosen, chosen?.length, profile.choices];
    const known = this.cache.made[week];
    if (known && known.key.every((part, i) => part === key[i])) return known.week;
    // Worked out on the plain records: reading them through the observer costs more than the work.
    const made = raw(personalWeek(toRaw(cycle), week, toRaw(profile), this.byCode(), toRaw(products) ?? []));
    this.cache.made[week] = { key, week: made };
    return made;
  }

  private byCode(): Map<string, Product> {
    const products = this.deps.products.products;
    if (!this.cache.indexed || this.cache.indexed.products !== products)
      this.cache.indexed = { products, byCode: catalogueByCode(products) };
    return this.cache.indexed.byCode;
  }
}
