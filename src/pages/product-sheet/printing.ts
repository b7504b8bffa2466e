import { displayDate } from '../../catalogue/display';
import type { ModalHandle } from '../../platform/modals';
import type { Printer } from '../../platform/printer';
import { detach } from '../../platform/uncaught';
import type { MenuDependencies } from '../../services/menu-dependencies';

/** What the printing screens take: the menus, the catalogue's date, the printer, and their own modal. */
export type PrintingDeps = Pick<MenuDependencies, 'menus' | 'catalogueDate' | 'printer' | 'errorHandler'> & {
  modal: ModalHandle;
};

/** A second tap this soon after the print dialog closed is the same tap, not a second print. */
const REPEAT_MS = 1000;

/** What the printing screens share: the dates every page carries, and one print per tap. */
export class Printing {
  catalogueDate: Date | undefined = undefined;
  printedOn = new Date();
  private lastPrinted = Number.NEGATIVE_INFINITY;

  /** `catalogueDate` tells when the stored catalogue was downloaded (undefined when unknown). */
  constructor(private readonly readCatalogueDate: () => Promise<Date | undefined>) {}

  /** Reads the catalogue's date; run by the screen's own `start()`, on the observed object. */
  start(): void {
    detach(this.readCatalogueDate().then((date) => (this.catalogueDate = date)));
  }

  get catalogueLine(): string {
    return this.catalogueDate ? 'Catalogue of ' + displayDate(this.catalogueDate) : 'Catalogue date unknown';
  }

  get printedLine(): string {
    return 'Printed ' + displayDate(this.printedOn);
  }

  /** The print dialog may also open from the browser's own menu: the date printed follows it. */
  stamp(): void {
    this.printedOn = new Date();
  }

  /** The browser's print dialog blocks: taps made while it was open arrive once it closes. */
  print(printer: Printer): void {
    if (Date.now() - this.lastPrinted < REPEAT_MS) return;
    this.stamp();
    printer.print();
    this.lastPrinted = Date.now();
  }
}
