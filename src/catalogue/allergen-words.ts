import { DECLARABLE_ALLERGENS, type MadeWithoutLabel } from './allergen-groups';

/** The name of one of the 14 declarable allergens, as `DECLARABLE_ALLERGENS` names it (a test checks the table). */
type AllergenName = string;

/**
 * The words a declaration uses for each of the 14 allergens. Each entry is a
 * singular form; its plural ("s", "es", "y" → "ies") is matched too. Entries
 * with `null` are look-alikes that name no allergen; being longer, they are
 * matched before the words they contain ("cocoa butter" before "butter").
 */
export const ALLERGEN_WORDS: readonly (readonly [AllergenName | null, readonly string[]])[] = [
  [
    'Cereals with gluten',
    [
      'wheat',
      'barley',
      'oat milk',
      'rye',
      'oat',
      'spelt',
      'kamut',
      'khorasan',
      'semolina',
      'durum',
      'couscous',
      'gluten',
      'triticale',
      'malt',
    ],
  ],
  ['Crustaceans', ['crustacean', 'prawn', 'shrimp', 'crab', 'lobster', 'crayfish', 'langoustine', 'scampi', 'krill']],
  ['Eggs', ['egg', 'egg yolk', 'egg white', 'albumen']],
  [
    'Fish',
    [
      'fish',
      'cod',
      'salmon',
      'haddock',
      'tuna',
      'pollock',
      'hake',
      'mackerel',
      'sardine',
      'anchovy',
      'trout',
      'plaice',
      'basa',
      'coley',
      'sole',
      'herring',
      'whiting',
      'pilchard',
    ],
  ],
  ['Peanuts', ['peanut', 'groundnut', 'arachis', 'peanut butter']],
  ['Soya', ['soya', 'soy', 'soybean', 'soya bean', 'tofu', 'edamame', 'soya milk', 'soy milk']],
  [
    'Milk',
    [
      'milk',
      'cheese',
      'butter',
      'cream',
      'yoghurt',
      'yogurt',
      'whey',
      'lactose',
      'casein',
      'caseinate',
      'buttermilk',
      'ghee',
      'curd',
      'milk powder',
      'crème fraîche',
      'creme fraiche',
      'mascarpone',
      'mozzarella',
      'parmesan',
      'cheddar',
      'ricotta',
      'paneer',
    ],
  ],
  [
    'Tree nuts',
    [
      'nut',
      'tree nut',
      'almond',
      'hazelnut',
      'walnut',
      'cashew',
      'cashew nut',
      'pecan',
      'pecan nut',
      'brazil nut',
      'pistachio',
      'pistachio nut',
      'macadamia',
      'macadamia nut',
      'queensland nut',
      'almond milk',
      'nut butter',
    ],
  ],
  ['Celery', ['celery', 'celeriac']],
  ['Mustard', ['mustard']],
  ['Sesame', ['sesame', 'tahini']],
  ['Sulphites', ['sulphite', 'sulfite', 'sulphur dioxide', 'sulfur dioxide', 'metabisulphite', 'metabisulfite']],
  ['Lupin', ['lupin', 'lupine']],
  [
    'Molluscs',
    [
      'mollusc',
      'mussel',
      'squid',
      'octopus',
      'oyster',
      'clam',
      'scallop',
      'cockle',
      'whelk',
      'snail',
      'calamari',
      'cuttlefish',
      'winkle',
    ],
  ],
  [
    null,
    [
      'buckwheat',
      'cocoa butter',
      'butter bean',
      'coconut milk',
      'coconut cream',
      'nutmeg',
      'cream of tartar',
      'shea butter',
    ],
  ],
];

/**
 * In the two allergens with several made-without labels, the label a word names;
 * a word not listed here ("gluten", "nuts") names every label of its allergen.
 */
const LABEL_OF_WORD: Readonly<Record<string, MadeWithoutLabel>> = {
  wheat: 'Wheat',
  spelt: 'Wheat',
  kamut: 'Wheat',
  khorasan: 'Wheat',
  semolina: 'Wheat',
  durum: 'Wheat',
  couscous: 'Wheat',
  barley: 'Barley',
  malt: 'Barley',
  rye: 'Rye',
  oat: 'Oats',
  'oat milk': 'Oats',
  almond: 'Almonds',
  'almond milk': 'Almonds',
  hazelnut: 'Hazelnuts',
  walnut: 'Walnuts',
  cashew: 'Cashew nuts',
  'cashew nut': 'Cashew nuts',
  pecan: 'Pecan nuts',
  'pecan nut': 'Pecan nuts',
  'brazil nut': 'Brazil nuts',
  pistachio: 'Pistachio nuts',
  'pistachio nut': 'Pistachio nuts',
  macadamia: 'Macadamia nuts',
  'macadamia nut': 'Macadamia nuts',
  'queensland nut': 'Queensland nuts',
};

const GROUP_LABELS = new Map(DECLARABLE_ALLERGENS.map((group) => [group.name, group.labels]));

/**
 * Made-without labels outside an allergen's own that its words also rule out:
 * prawns rule out "Shellfish", cheddar rules out "Cheese" (milk itself does not).
 */
export const RELATED_LABELS: Readonly<Record<AllergenName, readonly MadeWithoutLabel[]>> = {
  Crustaceans: ['Shellfish'],
  Molluscs: ['Shellfish'],
  Milk: ['Cheese'],
};
const CHEESES = new Set(['cheese', 'cheddar', 'mozzarella', 'parmesan', 'ricotta', 'paneer', 'mascarpone']);

function relatedLabels(allergen: AllergenName | null, word: string): readonly MadeWithoutLabel[] {
  if (allergen === null || (allergen === 'Milk' && !CHEESES.has(word))) return [];
  return RELATED_LABELS[allergen] ?? [];
}

const forms = (word: string): string[] =>
  word.endsWith('y') ? [word, `${word.slice(0, -1)}ies`] : [word, `${word}s`, `${word}es`];

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/ /g, '\\s+');

interface Term {
  allergen: AllergenName | null;
  labels: readonly MadeWithoutLabel[];
  form: string;
}

const SULPHITES: Term = { allergen: 'Sulphites', labels: GROUP_LABELS.get('Sulphites') ?? [], form: 'e220' };

interface Vocabulary {
  byForm: Map<string, Term>;
  pattern: RegExp;
}

let vocabulary: Vocabulary | undefined;

// Built on the first word read, not when the module loads: the search carries this module from the start.
function vocabularyOnce(): Vocabulary {
  if (vocabulary) return vocabulary;
  const terms = ALLERGEN_WORDS.flatMap(([allergen, words]) =>
    words.flatMap((word) => {
      const label = LABEL_OF_WORD[word];
      const own = label ? [label] : allergen ? (GROUP_LABELS.get(allergen) ?? []) : [];
      const labels = [...own, ...relatedLabels(allergen, word)];
      return forms(word).map((form): Term => ({ allergen, labels, form }));
    }),
  ).sort((a, b) => b.form.length - a.form.length);
  const byForm = new Map<string, Term>();
  for (const term of terms) if (!byForm.has(term.form)) byForm.set(term.form, term);
  // Longest first, whole words only; E220–E228 are the sulphites' additive numbers.
  const pattern = new RegExp(
    `(?<![\\p{L}\\p{N}])(?:(${terms.map((t) => escape(t.form)).join('|')})|(e\\s?22[0-8]))(?![\\p{L}\\p{N}])`,
    'giu',
  );
  vocabulary = { byForm, pattern };
  return vocabulary;
}

function* termsIn(word: string): Generator<Term> {
  const { byForm, pattern } = vocabularyOnce();
  for (const match of word.matchAll(pattern)) {
    const term = match[2] ? SULPHITES : byForm.get(match[1]!.toLowerCase().replace(/\s+/g, ' '));
    if (term?.allergen) yield term;
  }
}

/** What one declared word names: its allergens and the made-without labels it rules out. */
interface WordReading {
  allergens: AllergenName[];
  labels: MadeWithoutLabel[];
}

// Declarations repeat the same few words across a catalogue ("Milk", "Wheat"): each is read once.
const READINGS = new Map<string, WordReading>();
const READINGS_KEPT = 4096;

function readWord(word: string): WordReading {
  const known = READINGS.get(word);
  if (known) return known;
  const allergens: AllergenName[] = [];
  const labels = new Set<MadeWithoutLabel>();
  for (const term of termsIn(word)) {
    if (!allergens.includes(term.allergen!)) allergens.push(term.allergen!);
    for (const label of term.labels) labels.add(label);
  }
  const reading = { allergens, labels: [...labels] };
  if (READINGS.size < READINGS_KEPT) READINGS.set(word, reading);
  return reading;
}

/** The allergens a declared (bold) word names: "Wheat Flour" names cereals with gluten, "quinoa" none. */
export function allergensOfWord(word: string): AllergenName[] {
  return [...readWord(word).allergens];
}

/** The made-without labels a declared word rules out: "Wheat Flour" rules out Wheat, "Nuts" every nut. */
export function labelsOfWord(word: string): MadeWithoutLabel[] {
  return [...readWord(word).labels];
}

/** A declaration read by allergen: the words under each of the 14, and the words the table does not know. */
export interface AllergenReading {
  /** in the order of `DECLARABLE_ALLERGENS`, only the allergens declared */
  contains: { allergen: AllergenName; words: string[] }[];
  unrecognised: string[];
}

export function readAllergens(words: readonly string[]): AllergenReading {
  const byAllergen = new Map<AllergenName, string[]>();
  const unrecognised: string[] = [];
  for (const word of words) {
    const { allergens } = readWord(word);
    if (allergens.length === 0) unrecognised.push(word);
    for (const allergen of allergens) {
      const list = byAllergen.get(allergen) ?? [];
      const shown = word.toLocaleLowerCase('en');
      if (!list.includes(shown)) list.push(shown);
      byAllergen.set(allergen, list);
    }
  }
  const contains = DECLARABLE_ALLERGENS.filter((group) => byAllergen.has(group.name)).map((group) => ({
    allergen: group.name,
    words: byAllergen.get(group.name)!,
  }));
  return { contains, unrecognised };
}
