// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';

const ionicCss = (name: string): string =>
  readFileSync(createRequire(import.meta.url).resolve(`@ionic/vue/css/${name}`), 'utf8');
const ownCss = (name: string): string => readFileSync(new URL(name, import.meta.url), 'utf8');

/** Each declaration of a sheet as "conditions | one selector | property: value", as the browser reads it. */
function declarations(css: string): string[] {
  // The element has to be in the document before its `sheet` can be read, and it is removed again
  // once the rules have been walked.
  const style = document.createElement('style');
  style.textContent = css;
  document.head.append(style);
  const out: string[] = [];
  const walk = (rules: CSSRuleList, conditions: string): void => {
    for (const rule of Array.from(rules)) {
      if (rule instanceof CSSStyleRule) {
        // A selector list gives one entry per selector, so a copy may keep only some of them: `a,
        // b { color: red !important }` becomes " | a | color: red important" and the same for `b`.
        for (const selector of rule.selectorText.split(',')) {
          for (const property of Array.from(rule.style)) {
            const value = rule.style.getPropertyValue(property).replace(/\s+/g, '');
            const important = rule.style.getPropertyPriority(property);
            out.push(`${conditions} | ${selector.trim().replace(/['"]/g, '')} | ${property}: ${value} ${important}`);
          }
        }
      } else if (rule instanceof CSSMediaRule || rule instanceof CSSSupportsRule) {
        // Nested conditions add up in front of the selector, so a dark-mode rule never equals the
        // same rule outside its media query.
        walk(rule.cssRules, `${conditions}@${rule.conditionText.replace(/\s+/g, '')}`);
      }
    }
  };
  walk(style.sheet!.cssRules, '');
  style.remove();
  return out;
}

describe('the first screens’ copy of Ionic’s rules', () => {
  const ionic = new Set(
    ['core.css', 'normalize.css', 'palettes/dark.system.css'].flatMap((name) => declarations(ionicCss(name))),
  );
  const copied = declarations(ownCss('./ionic-first.css'));

  it('holds rules', () => {
    // With no rules read, the comparison below would pass on an empty list.
    expect(copied.length).toBeGreaterThan(50);
  });

  it('says what the installed Ionic says, rule by rule', () => {
    // The check goes one way: the copy may leave out rules of Ionic's, but a declaration that
    // differs in value, condition or priority is listed in the failure.
    expect(copied.filter((declaration) => !ionic.has(declaration))).toEqual([]);
  });
});

describe('the later screens’ sheet', () => {
  it.each(['core.css', 'normalize.css', 'structure.css', 'typography.css', 'palettes/dark.system.css'])(
    'takes in the whole of Ionic’s %s',
    (name) => {
      expect(ownCss('./screens.css')).toContain(`@import '@ionic/vue/css/${name}';`);
    },
  );

  it('puts our colours after Ionic’s palettes, in both sheets', () => {
    for (const sheet of ['./screens.css', './theme.css']) {
      const imports = [...ownCss(sheet).matchAll(/@import '([^']+)'/g)].map((match) => match[1]);
      // At equal specificity the later import wins, so a palette imported after the colours would
      // override them.
      expect(imports.at(-1)).toBe('./colours.css');
    }
  });
});
