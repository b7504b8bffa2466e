import type { Dependencies } from '../../app/services';
import type { ModalHandle } from '../../platform/modals';
import { observed } from '../../platform/reactivity';
import { detach } from '../../platform/uncaught';
import type { ErrorHandlerService } from '../../services/error-handler.service';
import type { FeedbackService } from '../../services/feedback.service';
import type { GlobalService } from '../../services/global.service';
import { guarded } from '../../services/guard';

const PAGE = 'Feedback';

export const TOO_LONG_ERROR = 'The message is too long.';
export const EMPTY_ERROR = 'This field cannot be left empty.';

export class FeedbackPage {
  userFeedback = '';
  maxFeedbackLength = 500;
  feedbackSent = false;
  userFeedbackLengthError = '';
  userFeedbackError = '';

  readonly global: GlobalService;
  private readonly errorHandler: ErrorHandlerService;
  private readonly feedbackService: FeedbackService;
  private readonly modal: ModalHandle;

  constructor(deps: Pick<Dependencies, 'errorHandler' | 'feedback' | 'global'> & { modal: ModalHandle }) {
    this.errorHandler = deps.errorHandler;
    this.feedbackService = deps.feedback;
    this.modal = deps.modal;
    this.global = deps.global;
    // Answers arrive later and must write through the observed page.
    return observed(this);
  }

  /** Characters still allowed, in UTF-16 code units; below zero past the limit. */
  get charactersLeft(): number {
    return this.maxFeedbackLength - this.userFeedback.length;
  }

  get counterText(): string {
    return `You have ${this.charactersLeft} characters left.`;
  }

  get canSubmit(): boolean {
    return this.userFeedback.length > 0 && this.userFeedback.length <= this.maxFeedbackLength;
  }

  close(): void {
    guarded(this.errorHandler, PAGE, 'close', () => this.modal.dismiss());
  }

  submitFeedback(): void {
    guarded(this.errorHandler, PAGE, 'submitFeedback', () => {
      const text = this.userFeedback;
      this.userFeedbackLengthError = text.length > this.maxFeedbackLength ? TOO_LONG_ERROR : '';
      this.userFeedbackError = text === '' ? EMPTY_ERROR : '';
      if (!this.canSubmit) return;
      const pending = this.feedbackService.submitFeedback(text);
      if (!pending) return;
      // A failed request has no handler here: the app-wide one takes it, and the text stays.
      detach(
        pending.then(() => {
          this.feedbackSent = true;
        }),
      );
    });
  }

  resetFeedback(): void {
    guarded(this.errorHandler, PAGE, 'resetFeedback', () => {
      this.feedbackSent = false;
      this.userFeedback = '';
    });
  }
}
