/** Anything that can show and report a caught failure. */
export interface ErrorReporter {
  presentError(page: string, fn: string, error: unknown): void;
}

/**
 * Runs one operation under the catch-all: a failure, thrown or (for an
 * operation that returns a promise) rejected, is reported with the page and
 * operation names, and the operation ends with no result.
 */
export function guarded<T>(reporter: ErrorReporter, page: string, operation: string, body: () => T): T | undefined {
  try {
    const result = body();
    if (result instanceof Promise) {
      return result.catch((error: unknown) => {
        reporter.presentError(page, operation, error);
        return undefined;
      }) as T;
    }
    return result;
  } catch (error) {
    reporter.presentError(page, operation, error);
    return undefined;
  }
}
