/*
 * Checks the numbering and layout of the terms text, not its wording. `parse` runs once as the
 * module loads, so a clause out of sequence fails the whole file before a test starts. It returns
 * the opening lines and the sections, which the tests compare with the expected counts and blank
 * lines.
 */
import { describe, expect, it } from 'vitest';
import { TERMS_AND_CONDITIONS } from './terms';

interface Section {
  number: number;
  title: string;
  /** sub-clause count of each clause, in order */
  clauses: number[];
  lines: string[];
}

/**
 * The space after the last number keeps the three patterns apart: "5.2.1 in" matches neither the
 * heading nor the clause pattern.
 */
const HEADING = /^(\d+)\. (\S.*)$/;
const CLAUSE = /^(\d+)\.(\d+) \S/;
const SUB_CLAUSE = /^(\d+)\.(\d+)\.(\d+) \S/;

/** Splits the body (after the opening paragraph) into sections, checking numbering as it goes. */
function parse(text: string): { intro: string[]; sections: Section[] } {
  const lines = text.split('\n');
  const first = lines.findIndex((line) => HEADING.test(line));
  const sections: Section[] = [];
  for (const line of lines.slice(first)) {
    const heading = HEADING.exec(line);
    const sub = SUB_CLAUSE.exec(line);
    const clause = CLAUSE.exec(line);
    if (heading) {
      sections.push({ number: Number(heading[1]), title: heading[2], clauses: [], lines: [] });
      continue;
    }
    // Cannot be undefined, as the loop begins at the first heading.
    const section = sections.at(-1)!;
    // Blank lines are kept as well, since a later test checks where they fall.
    section.lines.push(line);
    if (line === '') continue;
    if (sub) {
      // The number of clauses so far is also the number of the open clause. For "5.2.3", two
      // clauses are open and the last has counted 2, so [5, 2, 3] is expected.
      expect([Number(sub[1]), Number(sub[2]), Number(sub[3])]).toEqual([
        section.number,
        section.clauses.length,
        section.clauses.at(-1)! + 1,
      ]);
      section.clauses[section.clauses.length - 1]++;
    } else if (clause) {
      expect([Number(clause[1]), Number(clause[2])]).toEqual([section.number, section.clauses.length + 1]);
      section.clauses.push(0);
    } else {
      throw new Error(`Line is neither heading, clause nor sub-clause: ${line}`);
    }
  }
  return { intro: lines.slice(0, first), sections };
}

const { intro, sections } = parse(TERMS_AND_CONDITIONS);

describe('terms and conditions', () => {
  it('opens with an empty line, one paragraph and two empty lines, and ends without a line break', () => {
    expect(TERMS_AND_CONDITIONS.startsWith('\n')).toBe(true);
    expect(TERMS_AND_CONDITIONS.endsWith('\n')).toBe(false);
    expect(intro.map((line) => line === '')).toEqual([true, false, true, true]);
    expect(TERMS_AND_CONDITIONS).not.toMatch(/[<>]/);
    // `parse` checks clause numbers against their heading but not the headings themselves, so
    // their run from 1 to 17 is checked here.
    expect(sections.map((s) => s.number)).toEqual(Array.from({ length: 17 }, (_, i) => i + 1));
  });

  // In each row the list has one entry per clause: [0, 4, 0, 0] for section 5 means four clauses,
  // with four sub-clauses under 5.2.
  it.each([
    [1, [0, 0]],
    [2, [0, 0]],
    [3, [0, 0]],
    [4, [0, 0, 0]],
    [5, [0, 4, 0, 0]],
    [6, [0]],
    [7, [0, 0, 0, 0]],
    [8, [0, 0]],
    [9, [0, 0, 0]],
    [10, [2, 0, 0]],
    [11, [0]],
    [12, [0]],
    [13, [0, 0, 0, 0, 0]],
    [14, [0]],
    [15, [0, 0]],
    [16, [0, 0]],
    [17, [3, 0]],
  ])('section %i has clauses with sub-clause counts %j', (number, clauses) => {
    const section = sections[number - 1];
    expect(section.clauses).toEqual(clauses);
    expect(section.title).toBe(section.title.toUpperCase());
    expect(section.title).toMatch(/[A-Z]/);
    // one empty line after each section but the last, and none inside
    const blanks = section.lines.flatMap((line, i) => (line === '' ? [i] : []));
    expect(blanks).toEqual(number === 17 ? [] : [section.lines.length - 1]);
  });
});
