import type { AlertDialog, Alerts } from '../platform/dialogs';
import type { MessageBox } from '../platform/message-box';
import type { Monitoring } from '../platform/monitoring';
import type { Dependencies } from './dependencies';
import type { GlobalService } from './global.service';

/** The text form of a failure: a text as it is, an exception as "Kind: message". */
export function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (error && typeof error === 'object' && 'message' in error) {
    const e = error as { name?: unknown; message?: unknown };
    return `${String(e.name ?? 'Error')}: ${String(e.message)}`;
  }
  return String(error);
}

/** Line break of the dialog's message; the message is shown as plain text. */
const BREAK = '\n\n';

export class ErrorHandlerService {
  private readonly alerts: Alerts;
  private readonly global: GlobalService;
  private readonly monitoring: Monitoring;
  private readonly messageBox: MessageBox;

  constructor(deps: Pick<Dependencies, 'alerts' | 'global' | 'monitoring' | 'messageBox'>) {
    this.alerts = deps.alerts;
    this.global = deps.global;
    this.monitoring = deps.monitoring;
    this.messageBox = deps.messageBox;
  }

  presentError(page: string, fn: string, error: unknown): void {
    const fail = (): void => {
      this.messageBox.show(
        this.global.isProdMode ? this.global.genericErrorText() : 'Failed to run presentError on ErrorHandlerService',
      );
    };
    try {
      this.monitoring.newException(errorText(error));
      this.generateError(page, fn, error)
        .then((dialog) => dialog.present())
        .catch(fail);
    } catch {
      fail();
    }
  }

  /**
   * The message is built in the order "Error: …", "Page: …", "Function: …" with
   * an empty line between them, as plain text: nothing in it is ever read as
   * markup, since a failure can carry text from the network.
   */
  generateError(page: string, fn: string, error: unknown): Promise<AlertDialog> {
    const message = 'Error: ' + errorText(error) + BREAK + 'Page: ' + page + BREAK + 'Function: ' + fn;
    return this.alerts.create({ header: 'Error', message, buttons: ['Close'] });
  }
}
