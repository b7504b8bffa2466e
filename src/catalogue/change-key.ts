/**
 * How the catalogue comparison tells products apart: by code, or by name for
 * a record without one. Kept on its own so that the search screen can mark
 * results without loading the comparison.
 */

/** A code as text: trimmed, a number written out; '' for anything else. */
export function codeText(code: unknown): string {
  if (typeof code === 'string') return code.trim();
  if (typeof code === 'number' && Number.isFinite(code)) return String(code);
  return '';
}

export function nameText(name: unknown): string {
  return typeof name === 'string' ? name.trim() : '';
}

/** The key a product is matched by: its code, or its name when it has no code. */
export function changeKey(product: { code?: unknown; name?: unknown }): string | undefined {
  const code = codeText(product.code);
  if (code !== '') return 'c' + code;
  const name = nameText(product.name);
  return name === '' ? undefined : 'n' + name;
}
