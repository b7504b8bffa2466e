/** The platform's blocking box: one text and an OK button. */
export interface MessageBox {
  show(text: string): void;
}

export const windowMessageBox = {
  show(text: string): void {
    window.alert(text);
  },
} satisfies MessageBox;
