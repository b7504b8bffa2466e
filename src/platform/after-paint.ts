/**
 * Resolves after the next frame has been drawn, in a task of its own: work started
 * then (a focus, a measure, a download) does not hold up or lengthen that frame.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}
