/** Letters, digits and the marks that belong to a letter: what a term must not touch. */
const WORD = '[\\p{L}\\p{N}\\p{M}]';

/**
 * Matches a lower-cased summary where the label, lower-cased and with its
 * ordinary spaces removed, stands as a whole term once the summary's ordinary
 * spaces are removed too: no letter or digit directly before or after it.
 * Spares squeezing every (long) summary: spaces may stand between any two
 * characters. The look-behind sits after the first character so the engine can
 * scan for that character first.
 */
function wholeTermPattern(squeezed: readonly string[]): RegExp {
  const escaped = squeezed.map((c) => `\\u{${c.codePointAt(0)!.toString(16)}}`);
  const rest = escaped.slice(1).map((c) => ` *${c}`);
  const source = `${escaped[0]}(?<!${WORD} *${escaped[0]})${rest.join('')}(?! *${WORD})`;
  return new RegExp(source, 'u');
}

/**
 * The test of a set of made-without labels: it passes a summary (a text) in
 * which every label stands as a whole term, so "Fish" fails "Shellfish" and
 * passes "Fish, Shellfish". A summary that is not a text fails.
 */
export function madeWithoutTest(labels: readonly string[]): (summary: unknown) => boolean {
  const patterns: RegExp[] = [];
  for (const label of labels) {
    const squeezed = [...String(label).replaceAll(' ', '').toLowerCase()];
    // A label that names nothing rules nothing out.
    if (squeezed.length > 0) patterns.push(wholeTermPattern(squeezed));
  }
  return (summary) => {
    if (typeof summary !== 'string') return false;
    if (patterns.length === 0) return true;
    const lowered = summary.toLowerCase();
    for (const pattern of patterns) if (!pattern.test(lowered)) return false;
    return true;
  };
}

/** The entries of a made-without summary in the catalogue's order, trimmed; none for anything but a text. */
export function madeWithoutEntries(summary: unknown): string[] {
  if (typeof summary !== 'string') return [];
  return summary
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}
