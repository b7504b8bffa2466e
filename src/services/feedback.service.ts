import type { Http } from '../platform/http';
import type { Dependencies } from './dependencies';
import type { ErrorHandlerService } from './error-handler.service';
import type { GlobalService } from './global.service';
import { guarded } from './guard';

const PAGE = 'Feedback Service';

export const FEEDBACK_APP = 'Cibarion App';
export const FEEDBACK_CATEGORY = 'Generic Feedback';

/** The request body; its members go out in this order. */
export interface FeedbackBody {
  app: string;
  category: string;
  userFeedback: string;
}

export class FeedbackService {
  readonly http: Http;
  readonly errorHandler: ErrorHandlerService;
  readonly global: GlobalService;

  constructor(deps: Pick<Dependencies, 'http' | 'errorHandler' | 'global'>) {
    this.http = deps.http;
    this.errorHandler = deps.errorHandler;
    this.global = deps.global;
  }

  /**
   * Sends the message as typed and hands back the pending request. Its failure is
   * the caller's to route: only a failure in building it is reported here.
   */
  submitFeedback(text: string): Promise<void> | undefined {
    return guarded(this.errorHandler, PAGE, 'submitFeedback', () => {
      const body: FeedbackBody = { app: FEEDBACK_APP, category: FEEDBACK_CATEGORY, userFeedback: text };
      const pending = this.http.postJson(this.feedbackUrl(), body, { 'Content-Type': 'application/json' });
      // Returned inside a holder: guarded would otherwise take over the request's own failure.
      return { pending };
    })?.pending;
  }

  private feedbackUrl(): string {
    const url = this.global.cfgModel.feedbackUrl;
    if (typeof url !== 'string' || url === '') throw new Error('No feedback address in the configuration');
    return url;
  }
}
