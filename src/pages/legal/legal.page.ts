import type { Dependencies } from '../../services/dependencies';
import type { ModalHandle } from '../../platform/modals';
import type { ErrorHandlerService } from '../../services/error-handler.service';
import { guarded } from '../../services/guard';

const PAGE = 'Legal';

export class LegalPage {
  private readonly errorHandler: ErrorHandlerService;
  private readonly modal: ModalHandle;

  constructor(deps: Pick<Dependencies, 'errorHandler'> & { modal: ModalHandle }) {
    this.errorHandler = deps.errorHandler;
    this.modal = deps.modal;
  }

  close(): void {
    guarded(this.errorHandler, PAGE, 'close', () => this.modal.dismiss());
  }
}
