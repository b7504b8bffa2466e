import type { ModalHandle } from '../../platform/modals';
import type { ErrorHandlerService } from '../../services/error-handler.service';
import { guarded } from '../../services/guard';

const PAGE = 'Legal';

export class LegalPage {
  constructor(
    private readonly errorHandler: ErrorHandlerService,
    private readonly modal: ModalHandle,
  ) {}

  close(): void {
    guarded(this.errorHandler, PAGE, 'close', () => this.modal.dismiss());
  }
}
