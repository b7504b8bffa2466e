import { alertController, toastController } from '@ionic/vue';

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
}

export interface Toasts {
  show(options: ToastOptions): Promise<void>;
}

export const ionicToasts = {
  async show(options: ToastOptions): Promise<void> {
    const toast = await toastController.create({
      message: options.message,
      position: options.position,
      duration: 0,
      buttons: [{ text: options.closeButtonText, role: 'cancel' }],
    });
    void toast.onDidDismiss().then(() => options.onDismiss());
    await toast.present();
  },
} satisfies Toasts;
