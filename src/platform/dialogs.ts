/**
 * Ionic's alert and toast are loaded on first use: they are not needed to draw
 * the first screens, and would otherwise weigh on every start.
 */
export async function loadAlertController() {
  const [{ alertController }, { defineCustomElement }] = await Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-alert.js'),
  ]);
  defineCustomElement();
  return alertController;
}

export interface AlertOptions {
  header: string;
  /** Plain text: never interpreted as markup. Line breaks show as line breaks. */
  message: string;
  buttons: string[];
}

export interface AlertDialog {
  present(): Promise<void>;
}

export interface Alerts {
  create(options: AlertOptions): Promise<AlertDialog>;
}

export const ionicAlerts = {
  async create(options: AlertOptions): Promise<AlertDialog> {
    // Plain-text message with `white-space: pre-line` (see theme): no markup is ever rendered here.
    const alertController = await loadAlertController();
    return alertController.create({
      header: options.header,
      message: options.message,
      cssClass: 'plain-text-alert',
      buttons: options.buttons.map((text) => ({ text, role: 'cancel' })),
    });
  },
} satisfies Alerts;

export interface ToastOptions {
  message: string;
  closeButtonText: string;
  position: 'bottom' | 'top' | 'middle';
  onDismiss: () => void;
  /** Closes by itself after this many milliseconds; without it the toast stays until closed. */
  duration?: number;
  /** A button before the close button, which runs `run` and closes the toast. */
  action?: { text: string; run: () => void };
}

export interface Toasts {
  show(options: ToastOptions): Promise<void>;
}

// The toast's code and its Ionic element load with the first toast.
export const ionicToasts = {
  show: (options: ToastOptions): Promise<void> => import('./toast').then(({ showToast }) => showToast(options)),
} satisfies Toasts;
