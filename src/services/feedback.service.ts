import type { Http } from '../platform/http';
import type { ErrorHandlerService } from './error-handler.service';
import type { GlobalService } from './global.service';

export class FeedbackService {
  constructor(
    readonly http: Http,
    readonly errorHandler: ErrorHandlerService,
    readonly global: GlobalService,
  ) {}
}
