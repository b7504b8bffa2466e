import type { Dependencies } from '../../services/dependencies';
import { HttpError } from '../../platform/http';
import type { ModalHandle } from '../../platform/modals';
import { randomId } from '../../platform/random-id';
import { reportUncaught } from '../../platform/uncaught';
import type { ErrorHandlerService } from '../../services/error-handler.service';
import type { FeedbackService } from '../../services/feedback.service';
import type { GlobalService } from '../../services/global.service';
import { guarded } from '../../services/guard';

const PAGE = 'Feedback';

export const TOO_LONG_ERROR = 'The message is too long.';
export const EMPTY_ERROR = 'This field cannot be left empty.';

/** What the screen says when a message did not go: why, and that it can be sent again. */
export const NOT_SENT = {
  noConnection: 'Your message was not sent: there is no connection. It is still here, so you can send it again.',
  tooMany:
    'Your message was not sent: too many messages were sent from this device just now. ' +
    'Please wait a minute, then send it again.',
  refused: 'Your message was not sent: the server did not accept it. It is still here, so you can send it again.',
} as const;

function notSentText(error: unknown): string {
  if (error instanceof HttpError && error.status === 429) return NOT_SENT.tooMany;
  if (error instanceof HttpError && error.status !== undefined) return NOT_SENT.refused;
  return NOT_SENT.noConnection;
}

export class FeedbackPage {
  userFeedback = '';
  maxFeedbackLength = 500;
  feedbackSent = false;
  userFeedbackLengthError = '';
  userFeedbackError = '';
  /** A request is under way: the button waits, so that one message is sent once. */
  sending = false;
  /** Why the last message was not sent; empty once one goes. */
  notSentError = '';

  readonly global: GlobalService;
  /** The identifier of the text last submitted and not yet accepted: a resend of the same text keeps it. */
  private unsent?: { text: string; id: string };
  private readonly errorHandler: ErrorHandlerService;
  private readonly feedbackService: FeedbackService;
  private readonly modal: ModalHandle;

  constructor(deps: Pick<Dependencies, 'errorHandler' | 'global'> & { feedback: FeedbackService; modal: ModalHandle }) {
    this.errorHandler = deps.errorHandler;
    this.feedbackService = deps.feedback;
    this.modal = deps.modal;
    this.global = deps.global;
  }

  /** Characters still allowed, in UTF-16 code units; below zero past the limit. */
  get charactersLeft(): number {
    return this.maxFeedbackLength - this.userFeedback.length;
  }

  get counterText(): string {
    return `You have ${this.charactersLeft} characters left.`;
  }

  get canSubmit(): boolean {
    return !this.sending && this.userFeedback.length > 0 && this.userFeedback.length <= this.maxFeedbackLength;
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
      if (this.unsent?.text !== text) this.unsent = { text, id: randomId() };
      const pending = this.feedbackService.submitFeedback(text, this.unsent.id);
      if (!pending) return;
      this.sending = true;
      this.notSentError = '';
      pending.then(
        () => {
          this.sending = false;
          this.feedbackSent = true;
          this.unsent = undefined;
        },
        (error: unknown) => {
          // The app-wide handler takes the failure; the text stays, and the screen says what happened.
          this.sending = false;
          this.notSentError = notSentText(error);
          reportUncaught(error);
        },
      );
    });
  }

  resetFeedback(): void {
    guarded(this.errorHandler, PAGE, 'resetFeedback', () => {
      this.feedbackSent = false;
      this.userFeedback = '';
      this.notSentError = '';
    });
  }
}
