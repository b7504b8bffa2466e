let defining: Promise<void> | undefined;

/** The loading screen's "Try again" button, shown only when the start fails: its element loads then. */
export function defineRetryButton(): Promise<void> {
  defining ??= import('@ionic/core/components/ion-button.js').then(
    ({ defineCustomElement }) => defineCustomElement(),
    (error: unknown) => {
      defining = undefined;
      throw error;
    },
  );
  return defining;
}
