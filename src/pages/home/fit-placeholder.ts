/**
 * Keeps a field's placeholder the longest of `placeholders` (longest first) that fits the field,
 * as its size changes (a field cannot wrap its placeholder). Loaded once the search bar is drawn;
 * returns what stops it.
 */
export function fitPlaceholder(
  input: HTMLInputElement,
  placeholders: readonly string[],
  show: (placeholder: string) => void,
): () => void {
  const measure = document.createElement('canvas').getContext('2d');
  const fit = (): void => {
    const style = getComputedStyle(input);
    if (!measure || input.clientWidth === 0) return;
    measure.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const room = input.clientWidth - parseFloat(style.paddingInlineStart) - parseFloat(style.paddingInlineEnd);
    show(placeholders.find((words) => measure.measureText(words).width <= room) ?? placeholders.at(-1)!);
  };
  // In the next frame: a change made inside the observer's callback would be a resize loop to WebKit.
  const resized = new ResizeObserver(() => requestAnimationFrame(fit));
  resized.observe(input);
  return () => resized.disconnect();
}
