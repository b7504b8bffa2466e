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

async function loadToastController() {
  const [{ toastController }, { defineCustomElement }] = await Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-toast.js'),
  ]);
  defineCustomElement();
  return toastController;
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
}

export interface Toasts {
  show(options: ToastOptions): Promise<void>;
}

export const ionicToasts = {
  async show(options: ToastOptions): Promise<void> {
    const toastController = await loadToastController();
    const toast = await toastController.create({
      message: options.message,
      position: options.position,
      // A bottom toast sits above the tab bar, so the other tabs stay within reach while it shows.
      positionAnchor: options.position === 'bottom' ? (document.querySelector('ion-tab-bar') ?? undefined) : undefined,
      duration: options.duration ?? 0,
      buttons: [{ text: options.closeButtonText, role: 'cancel' }],
    });
    void toast.onDidDismiss().then(() => options.onDismiss());
    await toast.present();
  },
} satisfies Toasts;
