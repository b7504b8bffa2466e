import { loadAlertController } from './dialogs';

export interface ConfirmOptions {
  header: string;
  /** plain text */
  message: string;
  /** the label of the button that goes ahead */
  accept: string;
}

export interface Confirm {
  /** Asks before something that cannot be undone: true only when the user chose to go ahead. */
  ask(options: ConfirmOptions): Promise<boolean>;
}

export const ionicConfirm = {
  async ask(options: ConfirmOptions): Promise<boolean> {
    const alertController = await loadAlertController();
    const alert = await alertController.create({
      header: options.header,
      message: options.message,
      cssClass: 'plain-text-alert',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: options.accept, role: 'destructive' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'destructive';
  },
} satisfies Confirm;
