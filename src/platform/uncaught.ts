/**
 * Failures that arrive in a completion with no failure branch of its own (a
 * store read, a request) go here; the composition root points it at the
 * app-wide error handler.
 */
let sink: (error: unknown) => void = (error) => {
  console.error(error);
};

export function setUncaughtSink(handler: (error: unknown) => void): void {
  sink = handler;
}

export function reportUncaught(error: unknown): void {
  sink(error);
}

/** Lets a promise run on; its failure reaches the app-wide handler. */
export function detach(promise: Promise<unknown>): void {
  promise.catch(reportUncaught);
}
