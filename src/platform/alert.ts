import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import type { AlertDialog, AlertOptions } from './dialogs';

export function readyAlertController(): typeof alertController {
  defineCustomElement();
  return alertController;
}

export function createAlert(options: AlertOptions): Promise<AlertDialog> {
  // Plain-text message with `white-space: pre-line` (see theme): no markup is ever rendered here.
  return readyAlertController().create({
    header: options.header,
    message: options.message,
    cssClass: 'plain-text-alert',
    buttons: options.buttons.map((text) => ({ text, role: 'cancel' })),
  });
}
