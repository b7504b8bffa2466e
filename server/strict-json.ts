import { iterator, parse, type ObjectNode, type StringNode } from '@humanwhocodes/momoa';
import { isUtf8 } from 'node:buffer';

/** In a `u` regular expression a surrogate range matches only halves that are not part of a pair. */
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

class StrictJsonError extends Error {
  readonly statusCode = 400;
}

/**
 * Checks a JSON body before it is parsed: valid UTF-8, well-formed JSON, no text with a lone
 * surrogate (which strict UTF-8 readers of the stored value cannot decode) and no object with
 * the same member twice. Returns the text for the ordinary JSON parser.
 */
export function strictJsonText(body: Buffer): string {
  if (!isUtf8(body)) throw new StrictJsonError('The body is not UTF-8 text');
  const text = body.toString('utf8');
  try {
    checkDocument(text);
  } catch (error) {
    // The parser and its walk recurse: a body nested a few thousand levels deep overflows the stack.
    if (error instanceof RangeError) throw new StrictJsonError('The body is nested too deeply');
    throw error;
  }
  return text;
}

function checkDocument(text: string): void {
  let document;
  try {
    document = parse(text, { mode: 'json' });
  } catch (error) {
    throw new StrictJsonError(`The body is not valid JSON: ${(error as Error).message}`);
  }
  for (const { node, phase } of iterator(document)) {
    if (phase !== 'enter') continue;
    if (node.type === 'String' && LONE_SURROGATE.test((node as StringNode).value)) {
      throw new StrictJsonError('The body holds a text that is not well-formed Unicode');
    }
    if (node.type === 'Object') {
      const names = new Set<string>();
      for (const member of (node as ObjectNode).members) {
        const name = member.name.type === 'String' ? member.name.value : member.name.name;
        if (names.has(name)) throw new StrictJsonError(`The body repeats the member "${name}"`);
        names.add(name);
      }
    }
  }
}
