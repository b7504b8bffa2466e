let defining: Promise<void> | undefined;

/**
 * The loading screen's spinner and its "Try again" button (shown only when the
 * start fails): defined once the screen is drawn, so that they stay out of the
 * first load.
 */
export function defineDeferredElements(): Promise<void> {
  defining ??= Promise.all([
    import('@ionic/core/components/ion-button.js'),
    import('@ionic/core/components/ion-spinner.js'),
  ]).then((elements) => {
    for (const { defineCustomElement } of elements) defineCustomElement();
  });
  return defining;
}
