import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import type { ToastOptions } from './dialogs';

export async function showToast(options: ToastOptions): Promise<void> {
  defineCustomElement();
  const close = { text: options.closeButtonText, role: 'cancel' };
  const toast = await toastController.create({
    message: options.message,
    position: options.position,
    // A bottom toast sits above the tab bar, so the other tabs stay within reach while it shows.
    positionAnchor: options.position === 'bottom' ? (document.querySelector('ion-tab-bar') ?? undefined) : undefined,
    duration: options.duration ?? 0,
    buttons: options.action ? [{ text: options.action.text, handler: options.action.run }, close] : [close],
  });
  void toast.onDidDismiss().then(() => options.onDismiss());
  await toast.present();
}
