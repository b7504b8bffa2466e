export interface Printer {
  /** Opens the browser's print dialog for what the print style sheet shows. */
  print(): void;
}

export const browserPrinter = {
  print(): void {
    window.print();
  },
} satisfies Printer;
