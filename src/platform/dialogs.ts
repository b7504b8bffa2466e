/**
 * Ionic's alert and toast are loaded on first use, with the code that shows them: they are not
 * needed to draw the first screens, and would otherwise weigh on every start.
 */
export const loadAlertController = () => import('./alert').then((m) => m.readyAlertController());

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
  create: (options: AlertOptions): Promise<AlertDialog> => import('./alert').then((m) => m.createAlert(options)),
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

export const ionicToasts = {
  show: (options: ToastOptions): Promise<void> => import('./toast').then((m) => m.showToast(options)),
} satisfies Toasts;
