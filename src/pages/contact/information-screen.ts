import type { Dependencies } from '../../services/dependencies';
import type { ModalHandle } from '../../platform/modals';
import type { ErrorHandlerService } from '../../services/error-handler.service';
import { guarded } from '../../services/guard';

/** A screen that only shows what it holds: its one operation closes it. */
export abstract class InformationScreen {
  /** The screen's name in error reports. */
  protected abstract readonly page: string;

  private readonly errorHandler: ErrorHandlerService;
  private readonly modal: ModalHandle;

  constructor(deps: Pick<Dependencies, 'errorHandler'> & { modal: ModalHandle }) {
    this.errorHandler = deps.errorHandler;
    this.modal = deps.modal;
  }

  close(): void {
    guarded(this.errorHandler, this.page, 'close', () => this.modal.dismiss());
  }
}
