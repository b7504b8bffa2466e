/*
 * Sends each error first to monitoring and then to a fallback handler, the console by default;
 * `listen` feeds it from a window's global events.
 */
import type { Monitoring } from '../platform/monitoring';

/** Takes every failure that no operation caught. */
export class AppErrorHandler {
  private readonly defaultHandler: ((error: unknown) => void) | undefined;

  /**
   * Passing `undefined` also selects the console default.
   */
  constructor(
    private readonly monitoring: Monitoring,
    defaultHandler: ((error: unknown) => void) | undefined = typeof console !== 'undefined'
      ? (error) => console.error(error)
      : undefined,
  ) {
    this.defaultHandler = defaultHandler;
  }

  handleError(error: unknown): void {
    this.monitoring.newUncaughtError(error);
    if (this.defaultHandler) this.defaultHandler(error);
  }

  /** Routes the window's uncaught errors and unhandled rejections here. */
  listen(target: Window): void {
    // `error` is null for a failure in a cross-origin script, which leaves only the message.
    target.addEventListener('error', (event) => this.handleError(event.error ?? event.message));
    target.addEventListener('unhandledrejection', (event) => this.handleError(event.reason));
  }
}
