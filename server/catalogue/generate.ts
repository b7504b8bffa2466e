/**
 * Sample catalogue: prepared meals, accompaniments and desserts as the products
 * endpoint sends them. Deterministic for a given count and seed.
 *
 *   npx tsx server/catalogue/generate.ts   writes server/catalogue/products.json
 */
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { DECLARABLE_ALLERGENS, MADE_WITHOUT_LABELS, type MadeWithoutLabel } from '../../src/catalogue/allergen-groups';
import type { Product } from '../../src/catalogue/product';

/**
 * The committed products.json holds this many products. Changing the number or the default seed
 * means running the script again, since the test compares the file with fresh output.
 */
export const SAMPLE_COUNT = 300;
export const DEFAULT_SEED = 20160809;

/** Small, fast, seedable PRNG (mulberry32). */
export function mulberry32(seed: number): () => number {
  // Reduces the seed to an unsigned 32-bit integer, so -1 becomes 4294967295 and a fraction is cut
  // off. Each generator keeps its own state here, so two of them do not disturb each other.
  let a = seed >>> 0;
  return () => {
    // The state moves on by a fixed step and wraps at 32 bits; the lines below only mix a copy of
    // it, so the mixing does not feed back into the sequence.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product exactly, where an ordinary multiplication
    // would round large results. Setting the lowest bit keeps the factor odd, and so never zero.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2^32 gives a value from 0 up to but not including 1.
    // Picking a list entry by multiplying with the length relies on that.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// ---------------------------------------------------------------------------
// Allergens and ingredients

type Allergen = MadeWithoutLabel;

/**
 * Typed as Allergen, so a label that changes in the shared list fails to compile here instead of
 * silently no longer matching.
 */
const EGG: Allergen = 'Egg & egg derivatives';
const MILK: Allergen = 'Milk & milk derivatives';
const SULPHITES: Allergen = 'Sulphur dioxide & sulphites';

/** The maker's files write the labels in Title Case: "Milk & Milk Derivatives". */
const titleCase = (label: string, words = Infinity) =>
  label
    .split(' ')
    .map((word, i) => (i < words ? word[0].toUpperCase() + word.slice(1) : word))
    .join(' ');

/** They spell the egg label several ways. */
const EGG_LABELS = [titleCase(EGG), EGG, titleCase(EGG, 3), EGG.toUpperCase()];
/**
 * The labels that make a recipe not gluten free. They come from the shared allergen group, and the
 * exclamation mark assumes that a group of exactly this name exists; without it the module would
 * fail while loading.
 */
const GLUTEN = DECLARABLE_ALLERGENS.find((allergen) => allergen.name === 'Cereals with gluten')!.labels;

/**
 * Decides the vegetarian and vegan flags: meat or fish rules out both, dairy or egg rules out
 * vegan only.
 */
type Kind = 'plant' | 'meat' | 'fish' | 'dairy' | 'egg';

interface Ingredient {
  /** declaration text, allergens in <strong> */
  decl: string;
  /** lower-case name for the ingredient list */
  name: string;
  /**
   * Labels of everything in the ingredient, including what a compound one such as stock or bread
   * brings with it. They decide the made-without summary and the gluten-free flag; the bold words
   * in decl are not read for that, so the two must be kept in step by hand.
   */
  contains: readonly Allergen[];
  /**
   * One kind for the whole ingredient, so a compound one takes the kind that restricts it most: a
   * sauce with anchovies is fish.
   */
  kind: Kind;
}

/**
 * Must stand above the constants and def calls below, which use it while the module loads.
 */
const S = (word: string) => `<strong>${word}</strong>`;
const FLOUR = `Fortified ${S('Wheat')} Flour (${S('Wheat')} Flour, Calcium Carbonate, Iron, Niacin, Thiamin)`;

/**
 * Filled by the def calls and by the loop after DISHES, all while the module loads. After that it
 * is only read, by recipe.
 */
const INGREDIENTS: Record<string, Ingredient> = {};
/**
 * The defaults describe a plain plant ingredient without labels, so anything of animal origin has
 * to name its kind. A second call with the same id replaces the first.
 */
function def(id: string, decl: string, name: string, contains: Allergen[] = [], kind: Kind = 'plant'): void {
  INGREDIENTS[id] = { decl, name, contains, kind };
}
def('water', 'Water', 'water');
def('salt', 'Salt', 'salt');
def('pepper', 'Black Pepper', 'black pepper');
def('oil', 'Rapeseed Oil', 'rapeseed oil');
def('cornflour', 'Cornflour', 'cornflour');
def('thickener', 'Modified Maize Starch', 'modified maize starch');
def('potato', 'Potato', 'potato');
def('chips', 'Potato Chips (Potato, Sunflower Oil)', 'chips');
def('sweetPotato', 'Sweet Potato', 'sweet potato');
// Onion has a label and so disappears from the made-without summary, but its declaration has no
// bold word. Labels and bold text are separate statements.
def('onion', 'Onion', 'onion', ['Onion']);
def('carrot', 'Carrot', 'carrot');
def('swede', 'Swede', 'swede');
def('peas', 'Garden Peas', 'peas');
def('leek', 'Leek', 'leek');
def('celery', S('Celery'), 'celery', ['Celery']);
def('mushroom', 'Mushrooms', 'mushroom', ['Mushroom']);
def('tomato', 'Chopped Tomatoes (Tomato, Tomato Juice)', 'tomato', ['Tomato']);
def('tomatoPuree', 'Tomato Purée', 'tomato purée', ['Tomato']);
def('garlic', 'Garlic Purée', 'garlic', ['Garlic']);
def('pepperRed', 'Red Pepper', 'red pepper');
def('spinach', 'Spinach', 'spinach');
def('cauliflower', 'Cauliflower', 'cauliflower');
def('broccoli', 'Broccoli', 'broccoli');
def('redCabbage', 'Red Cabbage', 'red cabbage');
def('greenBeans', 'Green Beans', 'green beans');
def('sweetcorn', 'Sweetcorn', 'sweetcorn');
def('kidneyBeans', 'Red Kidney Beans', 'kidney beans');
def('haricot', 'Haricot Beans', 'haricot beans');
def('chickpeas', 'Chickpeas', 'chickpeas');
def('lentils', 'Red Lentils', 'lentils');
def('apple', 'Bramley Apple', 'apple');
def('rhubarb', 'Rhubarb', 'rhubarb');
def('berries', 'Summer Fruits (Strawberries, Raspberries, Blackberries, Blackcurrants)', 'summer fruits');
def('strawberry', 'Strawberries', 'strawberries');
def('sultanas', 'Sultanas', 'sultanas');
def('dates', 'Dates', 'dates');
def('currants', 'Currants', 'currants');
def('lemon', 'Lemon Juice', 'lemon juice');
def('ginger', 'Ginger Purée', 'ginger');
def('coconut', 'Coconut Milk', 'coconut milk');
def('herbs', 'Parsley', 'parsley');
def('sage', 'Sage', 'sage');
def('thyme', 'Thyme', 'thyme');
def('spices', 'Spices (Cumin, Coriander, Turmeric, Chilli)', 'spices');
def('garam', 'Garam Masala', 'garam masala');
def('cinnamon', 'Cinnamon', 'cinnamon');
def('nutmeg', 'Nutmeg', 'nutmeg');
def('vanilla', 'Vanilla Extract', 'vanilla extract');
def('rice', 'Long Grain Rice', 'rice');
def('basmati', 'Basmati Rice', 'basmati rice');
def('puddingRice', 'Pudding Rice', 'pudding rice');
def('sugar', 'Sugar', 'sugar');
def('brownSugar', 'Dark Brown Sugar', 'brown sugar');
def('syrup', 'Golden Syrup', 'golden syrup');
def('treacle', 'Black Treacle', 'treacle');
def('jam', 'Raspberry Jam (Sugar, Raspberries, Gelling Agent: Pectin)', 'raspberry jam');
def('cocoa', 'Fat Reduced Cocoa Powder', 'cocoa');
def('sweetener', 'Sweetener: Sucralose', 'sucralose');
def('raising', 'Raising Agents (Disodium Diphosphate, Sodium Bicarbonate)', 'raising agents');
def('vinegar', 'Spirit Vinegar', 'vinegar');
def('yeastExtract', 'Yeast Extract', 'yeast extract', ['Yeast']);
// The labels repeat what stands inside the brackets: yeast, onion and celery. Leaving one out
// would list the vegetable stock's dishes as made without it.
def('vegStock', `Vegetable Stock (Water, Yeast Extract, Salt, Onion, ${S('Celery')})`, 'vegetable stock', [
  'Yeast',
  'Onion',
  'Celery',
]);
def('flour', FLOUR, 'wheat flour', ['Wheat']);
def('pasta', `Cooked Pasta (Durum ${S('Wheat')} Semolina, Water)`, 'pasta', ['Wheat']);
def('macaroni', `Macaroni (Durum ${S('Wheat')} Semolina)`, 'macaroni', ['Wheat']);
def('semolina', `${S('Wheat')} Semolina`, 'semolina', ['Wheat']);
// The declaration includes the whole flour text, so the bread shows its wheat as well as its own
// barley and soya, and all three need a label here.
def('bread', `Malted Bread (${FLOUR}, Water, ${S('Barley')} Malt Flour, Yeast, Salt, ${S('Soya')} Flour)`, 'bread', [
  'Wheat',
  'Barley',
  'Yeast',
  'Soya',
]);
def('whiteBread', `White Bread (${FLOUR}, Water, Yeast, Salt, ${S('Soya')} Flour)`, 'white bread', [
  'Wheat',
  'Yeast',
  'Soya',
]);
def('breadcrumb', `${S('Wheat')} Breadcrumb`, 'breadcrumb', ['Wheat']);
def('suet', `Vegetable Suet (Palm Oil, ${S('Wheat')} Flour)`, 'vegetable suet', ['Wheat']);
def('pastry', `Shortcrust Pastry (${FLOUR}, Palm Oil, Water, Salt)`, 'pastry', ['Wheat']);
def('puffPastry', `Puff Pastry (${FLOUR}, Palm Oil, Rapeseed Oil, Water, Salt)`, 'puff pastry', ['Wheat']);
def('batter', `Batter (${FLOUR}, Water, Rice Flour, Raising Agent: Sodium Bicarbonate, Salt)`, 'batter', ['Wheat']);
// The bold word is Oat while the label is Oats. The label must be spelled as in the shared list,
// the declaration need not be.
def('oats', `${S('Oat')} Flakes`, 'oats', ['Oats']);
def('ale', `Ale (${S('Barley')})`, 'ale', ['Alcohol', 'Barley']);
def('redWine', `Red Wine (${S('Sulphites')})`, 'red wine', ['Alcohol', SULPHITES]);
def('mustard', `${S('Mustard')}`, 'mustard', ['Mustard']);
def('soySauce', `${S('Soya')} Sauce (Water, ${S('Soya')} Beans, ${S('Wheat')}, Salt)`, 'soy sauce', ['Soya', 'Wheat']);
def('curryPaste', `Curry Paste (Spices, Rapeseed Oil, Garlic, Ginger, ${S('Mustard')} Seed)`, 'curry paste', [
  'Garlic',
  'Mustard',
]);
def('tikkaPaste', 'Tikka Paste (Spices, Rapeseed Oil, Garlic, Ginger, Tomato, Paprika)', 'tikka paste', [
  'Garlic',
  'Tomato',
]);
def(
  'pickle',
  'Sweet Pickle (Sugar, Swede, Carrot, Spirit Vinegar, Onion, Cauliflower, Dates, Tomato Purée, Apple)',
  'pickle',
  ['Onion', 'Tomato'],
);
def('almonds', `Ground ${S('Almonds')}`, 'almonds', ['Almonds']);
def('cashews', `${S('Cashew Nuts')}`, 'cashew nuts', ['Cashew nuts']);
// From here on the kind is given. Milk alone already makes a dish not vegan while it stays
// vegetarian.
def('milk', S('Milk'), 'milk', [MILK], 'dairy');
def('butter', `Butter (${S('Milk')})`, 'butter', [MILK], 'dairy');
def('cream', `Double Cream (${S('Milk')})`, 'cream', [MILK], 'dairy');
def('yoghurt', `Natural Yoghurt (${S('Milk')})`, 'yoghurt', [MILK], 'dairy');
def('cheddar', `Mature Cheddar Cheese (${S('Milk')})`, 'cheddar cheese', ['Cheese', MILK], 'dairy');
def(
  'chocolate',
  `Milk Chocolate (Sugar, Cocoa Butter, Whole ${S('Milk')} Powder, Cocoa Mass, Emulsifier: ${S('Soya')} Lecithin)`,
  'milk chocolate',
  [MILK, 'Soya'],
  'dairy',
);
def('custardMix', `Custard (${S('Milk')}, Sugar, Cornflour, Colour: Annatto)`, 'custard', [MILK], 'dairy');
def('egg', `Free Range ${S('Egg')}`, 'egg', [EGG], 'egg');
def(
  'mayo',
  `Mayonnaise (Rapeseed Oil, Water, Pasteurised ${S('Egg')} Yolk, Spirit Vinegar, ${S('Mustard')} Seed)`,
  'mayonnaise',
  [EGG, 'Mustard'],
  'egg',
);
// Contains wheat as well, but counts as egg: the kind settles the diet flags, the labels settle
// the allergens.
def('sponge', `Sponge Fingers (${S('Wheat')} Flour, Sugar, ${S('Egg')})`, 'sponge fingers', ['Wheat', EGG], 'egg');
def('beef', 'Beef', 'beef', ['Beef'], 'meat');
def('beefMince', 'Minced Beef', 'minced beef', ['Beef'], 'meat');
def('beefStock', 'Beef Stock (Water, Beef Extract, Yeast Extract, Salt)', 'beef stock', ['Beef', 'Yeast'], 'meat');
// No label applies to lamb, so the kind alone keeps its dishes from being marked vegetarian.
def('lamb', 'Lamb', 'lamb', [], 'meat');
def('lambMince', 'Minced Lamb', 'minced lamb', [], 'meat');
def('liver', 'Lamb Liver', 'lamb liver', [], 'meat');
def('chicken', 'Chicken Breast', 'chicken', [], 'meat');
def(
  'chickenStock',
  `Chicken Stock (Water, Chicken Extract, Salt, ${S('Celery')})`,
  'chicken stock',
  ['Celery'],
  'meat',
);
def(
  'sausage',
  `Pork Sausage (Pork, Water, Rusk (${S('Wheat')} Flour, Salt), Seasoning)`,
  'pork sausage',
  ['Wheat'],
  'meat',
);
def('ham', 'Ham (Pork, Water, Salt, Preservative: Sodium Nitrite)', 'ham', [], 'meat');
def('bacon', 'Smoked Bacon (Pork, Salt, Preservative: Sodium Nitrite)', 'bacon', [], 'meat');
// Counted as fish because of the anchovies, so a vegetable dish that used this sauce would lose
// both diet flags.
def(
  'worcester',
  `Worcestershire Sauce (Malt Vinegar (${S('Barley')}), Molasses, Anchovies (${S('Fish')}), Tamarind)`,
  'worcestershire sauce',
  ['Barley', 'Fish'],
  'fish',
);
def('cod', `Cod (${S('Fish')})`, 'cod', ['Fish'], 'fish');
def('haddock', `Smoked Haddock (${S('Fish')})`, 'smoked haddock', ['Fish'], 'fish');
def('salmon', `Salmon (${S('Fish')})`, 'salmon', ['Fish'], 'fish');
def('tuna', `Tuna (${S('Fish')})`, 'tuna', ['Fish'], 'fish');
def('prawns', `Prawns (${S('Crustaceans')})`, 'prawns', ['Crustacean', 'Shellfish'], 'fish');

// ---------------------------------------------------------------------------
// Dishes

type Course = 'Meal' | 'Accompaniment' | 'Dessert';

/** per 100 g: fat, saturates, carbohydrate, sugars, fibre, protein (g), sodium, potassium (mg) */
type Profile = readonly [number, number, number, number, number, number, number, number];

interface Dish {
  /**
   * Also part of the key by which generateCatalogue recognises repeated products, so each dish
   * needs a name of its own.
   */
  name: string;
  /**
   * Chooses the row of LIMITS for meals and desserts, the possible ranges and variants, and the
   * serving text.
   */
  course: Course;
  /** "id" or "id:percent" (declared with its percentage), heaviest first */
  parts: readonly string[];
  /**
   * Centre values: nutrition varies each by up to 10% either way before rounding. The order of the
   * eight numbers matters, as they are read by position.
   */
  per100g: Profile;
  /**
   * Standard weight in grams, from which the large, small and texture-modified weights are scaled.
   */
  portion: number;
  description: string;
  /**
   * Applies to the ordinary versions; a texture-modified product is not flagged soft even if its
   * dish is.
   */
  soft?: boolean;
  /**
   * Portions of fruit and vegetables in the standard serving, taken as 0 when absent. Small and
   * large versions may differ from it.
   */
  fiveADay?: number;
  /**
   * Selects among the ranges for ordinary versions; large, small and texture-modified ones have
   * their own ranges.
   */
  ethnic?: boolean;
  /** no texture-modified version (sandwiches, battered fish, pastry...) */
  noTexture?: boolean;
  /** also served as this course */
  also?: Course;
  /**
   * Rules out the large and small versions. The sandwiches in DISHES also set noTexture and are
   * not desserts, which leaves them the standard variant.
   */
  sandwich?: boolean;
}

/**
 * Lets each dish be written as one compact call. The parts are split at single spaces, so an extra
 * space would produce an empty id. Optional fields are spread last and would replace an earlier
 * value of the same name.
 */
const D = (
  name: string,
  course: Course,
  parts: string,
  per100g: Profile,
  portion: number,
  description: string,
  extra: Partial<Dish> = {},
): Dish => ({ name, course, parts: parts.split(' '), per100g, portion, description, ...extra });

/**
 * Dishes are drawn by position, so adding, removing or reordering one changes the products made
 * from every seed, and products.json has to be written again. Ids in the parts must match
 * INGREDIENTS exactly wherever an allergen or an animal ingredient is meant.
 */
const DISHES: readonly Dish[] = [
  D(
    'Cottage Pie',
    'Meal',
    'potato:45 beefMince:22 water onion carrot milk butter tomatoPuree beefStock cornflour salt pepper',
    [4.3, 2.1, 10.5, 1.8, 1.4, 6.0, 190, 260],
    350,
    'Minced beef in a rich gravy with carrots and onion, topped with creamy mashed potato.',
    { soft: true, fiveADay: 1 },
  ),
  D(
    "Shepherd's Pie",
    'Meal',
    'potato:45 lambMince:20 water onion carrot peas milk butter tomatoPuree vegStock cornflour thyme salt pepper',
    [5.0, 2.3, 10.0, 1.7, 1.5, 6.2, 210, 270],
    350,
    'Minced lamb with onion, carrot and peas in gravy, topped with mashed potato.',
    { soft: true, fiveADay: 1 },
  ),
  D(
    'Fish Pie',
    'Meal',
    'potato:42 cod:15 milk haddock:8 water butter flour leek cheddar herbs salt pepper',
    [4.6, 2.6, 9.5, 1.2, 0.9, 7.5, 200, 250],
    350,
    'Cod and smoked haddock in a creamy parsley sauce under a cheesy mash topping.',
    { soft: true },
  ),
  D(
    'Chicken Tikka Masala with Rice',
    'Meal',
    'rice:40 chicken:22 tomato onion yoghurt cream tikkaPaste oil ginger garam sugar salt',
    [4.8, 1.9, 16.0, 2.5, 1.0, 8.0, 190, 180],
    400,
    'Chargrilled chicken in a creamy, mildly spiced tomato sauce, with fluffy long grain rice.',
    { ethnic: true },
  ),
  D(
    'Chicken Korma with Rice',
    'Meal',
    'basmati:40 chicken:22 coconut cream onion cashews sugar curryPaste ginger salt',
    [6.8, 3.4, 16.0, 3.2, 0.8, 7.5, 200, 160],
    400,
    'Tender chicken in a mild, creamy coconut and cashew sauce with basmati rice.',
    { ethnic: true },
  ),
  D(
    'Lamb Rogan Josh with Rice',
    'Meal',
    'basmati:40 lamb:20 tomato onion pepperRed curryPaste garlic ginger oil salt',
    [5.6, 2.4, 15.0, 2.2, 1.2, 7.2, 210, 200],
    400,
    'Slow-cooked lamb in a rich tomato and pepper sauce with basmati rice.',
    { ethnic: true },
  ),
  D(
    'Chicken Jalfrezi with Rice',
    'Meal',
    'rice:40 chicken:21 pepperRed onion tomato curryPaste oil garlic ginger salt',
    [3.6, 0.6, 15.5, 2.6, 1.3, 8.4, 180, 210],
    400,
    'Chicken with peppers and onion in a medium hot, fresh tomato sauce, with rice.',
    { ethnic: true, fiveADay: 1 },
  ),
  D(
    'Jerk Chicken with Rice and Peas',
    'Meal',
    'rice:38 chicken:24 kidneyBeans coconut onion pepperRed spices garlic thyme salt',
    [3.8, 1.2, 16.0, 2.4, 2.0, 8.5, 170, 220],
    400,
    'Caribbean jerk-spiced chicken with coconut rice and kidney beans.',
    { ethnic: true },
  ),
  D(
    'Sweet and Sour Chicken with Rice',
    'Meal',
    'rice:42 chicken:20 pepperRed water sugar pineapple vinegar tomatoPuree soySauce cornflour',
    [2.5, 0.5, 20.0, 7.5, 0.8, 6.5, 180, 140],
    400,
    'Chicken pieces with peppers in a tangy sweet and sour sauce, served with rice.',
    { ethnic: true },
  ),
  D(
    'Chana Masala with Rice',
    'Meal',
    'basmati:40 chickpeas:25 tomato onion spinach oil garlic ginger garam salt',
    [3.2, 0.4, 17.0, 3.0, 4.2, 4.5, 170, 280],
    400,
    'Chickpeas and spinach in a warming tomato and onion masala, with basmati rice.',
    { ethnic: true, fiveADay: 2 },
  ),
  D(
    'Vegetable Curry with Rice',
    'Meal',
    'rice:40 potato:12 cauliflower carrot peas onion tomato coconut curryPaste oil salt',
    [3.8, 1.2, 15.0, 3.5, 2.6, 2.8, 180, 270],
    400,
    'Potato, cauliflower, carrot and peas in a mild coconut curry sauce, with rice.',
    { ethnic: true, fiveADay: 2 },
  ),
  D(
    'Beef Lasagne',
    'Meal',
    'beefMince:24 pasta:22 tomato milk onion cheddar flour butter carrot celery tomatoPuree garlic salt',
    [6.5, 3.2, 12.5, 2.6, 1.0, 7.2, 240, 190],
    350,
    'Layers of pasta, rich beef ragù and a creamy cheese sauce, baked until golden.',
    { soft: true },
  ),
  D(
    'Vegetable Lasagne',
    'Meal',
    'pasta:24 tomato milk courgette:10 pepperRed onion spinach cheddar flour butter garlic salt',
    [5.2, 2.6, 12.0, 3.0, 1.6, 4.5, 200, 200],
    350,
    'Pasta layered with Mediterranean vegetables, tomato sauce and a cheese sauce.',
    { soft: true, fiveADay: 1 },
  ),
  D(
    'Spaghetti Bolognese',
    'Meal',
    'pasta:45 beefMince:20 tomato onion carrot celery tomatoPuree garlic oil salt pepper',
    [3.9, 1.5, 14.0, 2.8, 1.4, 7.0, 170, 200],
    350,
    'Spaghetti with a slow-cooked beef and tomato sauce.',
    { soft: true },
  ),
  D(
    'Macaroni Cheese',
    'Meal',
    'macaroni:38 milk cheddar:15 water butter flour mustard salt pepper',
    [7.5, 4.3, 15.0, 1.8, 0.8, 7.0, 260, 110],
    300,
    'Macaroni in a rich mature Cheddar sauce.',
    { soft: true, also: 'Accompaniment' },
  ),
  D(
    'Fish and Chips',
    'Meal',
    'chips:55 cod:25 batter oil salt',
    [9.0, 1.0, 22.0, 0.6, 2.0, 8.5, 160, 420],
    300,
    'Cod fillet in a crisp golden batter with chunky chips.',
    { noTexture: true },
  ),
  D(
    'Salmon in Parsley Sauce with New Potatoes',
    'Meal',
    'potato:45 salmon:22 milk water butter cornflour herbs lemon salt',
    [5.5, 2.0, 8.5, 1.3, 1.0, 8.0, 150, 290],
    350,
    'Salmon fillet in a creamy parsley sauce with buttered new potatoes.',
    { soft: true },
  ),
  D(
    'Chicken Casserole',
    'Meal',
    'chicken:28 potato:20 water carrot onion celery leek chickenStock cornflour thyme salt pepper',
    [2.6, 0.7, 7.5, 2.0, 1.3, 9.5, 140, 260],
    350,
    'Chicken with potato, carrot, celery and leek in a light herb gravy.',
    { soft: true, fiveADay: 1 },
  ),
  D(
    'Beef Stew and Dumplings',
    'Meal',
    'beef:24 water potato carrot onion flour suet beefStock swede tomatoPuree salt thyme',
    [5.5, 2.6, 11.0, 1.6, 1.2, 7.0, 230, 230],
    350,
    'Braised beef and root vegetables in gravy with two suet dumplings.',
    { soft: true, fiveADay: 1 },
  ),
  D(
    'Beef Bourguignon with Mashed Potato',
    'Meal',
    'potato:40 beef:24 water redWine mushroom onion bacon carrot butter tomatoPuree cornflour garlic thyme salt',
    [4.1, 1.6, 8.5, 1.6, 1.1, 10.0, 210, 280],
    350,
    'Beef braised in red wine with mushrooms, bacon and onions, with mashed potato.',
    { soft: true },
  ),
  D(
    'Lamb Hotpot',
    'Meal',
    'potato:40 lamb:22 water onion carrot lambMince flour butter worcester thyme salt',
    [5.2, 2.4, 9.0, 1.5, 1.4, 6.5, 200, 300],
    350,
    'Lancashire-style lamb and onion hotpot with sliced potato baked on top.',
    { soft: true },
  ),
  D(
    'Sausage and Mash with Onion Gravy',
    'Meal',
    'potato:45 sausage:25 water onion milk butter cornflour beefStock salt pepper',
    [8.0, 3.0, 12.0, 1.8, 1.3, 5.5, 310, 250],
    350,
    'Two pork sausages on creamy mash with a rich onion gravy.',
  ),
  D(
    'Liver and Onions with Mashed Potato',
    'Meal',
    'potato:45 liver:22 onion:10 water milk butter cornflour beefStock salt pepper',
    [4.4, 1.6, 10.0, 2.1, 1.2, 8.6, 170, 280],
    350,
    'Lamb liver in onion gravy with mashed potato.',
    { soft: true },
  ),
  D(
    'Chilli con Carne with Rice',
    'Meal',
    'rice:40 beefMince:20 kidneyBeans:10 tomato onion pepperRed tomatoPuree spices garlic salt',
    [3.5, 1.4, 15.0, 2.0, 2.2, 6.8, 180, 240],
    400,
    'Minced beef and kidney beans in a mildly spiced tomato sauce, with rice.',
    { fiveADay: 1 },
  ),
  D(
    'Vegetable Chilli with Rice',
    'Meal',
    'rice:40 kidneyBeans:15 tomato pepperRed onion sweetcorn carrot tomatoPuree spices garlic oil salt',
    [1.6, 0.3, 16.0, 3.8, 4.0, 3.8, 160, 320],
    400,
    'Kidney beans, peppers and sweetcorn in a mildly spiced tomato sauce, with rice.',
    { fiveADay: 2 },
  ),
  D(
    'Lentil and Vegetable Casserole',
    'Meal',
    'water lentils:15 potato:14 carrot swede onion celery tomatoPuree oil vegStock cornflour thyme salt',
    [1.2, 0.2, 10.0, 2.8, 3.0, 3.9, 140, 300],
    350,
    'Red lentils with potato and root vegetables in a thick herby gravy.',
    { soft: true, fiveADay: 2 },
  ),
  D(
    'Mushroom Stroganoff with Rice',
    'Meal',
    'rice:42 mushroom:25 onion cream water mustard oil garlic herbs salt',
    [5.0, 2.9, 15.0, 1.6, 1.0, 3.2, 170, 190],
    350,
    'Mushrooms in a creamy, lightly spiced sauce with long grain rice.',
    { soft: true },
  ),
  D(
    'Roast Chicken Dinner',
    'Meal',
    'chicken:30 potato:25 carrot peas broccoli water flour chickenStock oil salt',
    [3.0, 0.9, 9.5, 1.8, 1.9, 9.0, 150, 300],
    400,
    'Sliced roast chicken with roast potatoes, carrots, peas, broccoli and gravy.',
    { fiveADay: 1 },
  ),
  D(
    'Roast Beef Dinner',
    'Meal',
    'beef:25 potato:25 carrot peas water flour egg milk beefStock oil salt',
    [3.6, 1.3, 10.0, 2.0, 1.9, 8.5, 180, 300],
    400,
    'Roast beef with roast potatoes, carrots, peas, a Yorkshire pudding and gravy.',
    { fiveADay: 1, noTexture: true },
  ),
  D(
    'Steak and Ale Pie',
    'Meal',
    'beef:28 puffPastry:25 water ale onion beefStock mushroom cornflour salt pepper',
    [10.5, 5.0, 19.0, 1.4, 1.1, 8.2, 280, 150],
    250,
    'Chunks of steak braised in ale gravy under a puff pastry lid.',
    { noTexture: true },
  ),
  D(
    'Chicken and Mushroom Pie',
    'Meal',
    'chicken:26 pastry:28 milk mushroom:10 water onion butter flour chickenStock salt pepper',
    [11.0, 5.2, 18.0, 1.0, 1.0, 7.5, 260, 140],
    250,
    'Chicken and mushrooms in a creamy sauce, baked in shortcrust pastry.',
    { noTexture: true },
  ),
  D(
    'Ham Sandwich',
    'Meal',
    'bread:60 ham:30 butter mustard',
    [4.5, 1.4, 30.0, 3.2, 2.6, 11.0, 480, 180],
    150,
    'Honey roast ham with a little mustard on malted bread.',
    { sandwich: true, noTexture: true },
  ),
  D(
    'Egg Mayonnaise Sandwich',
    'Meal',
    'whiteBread:58 egg:28 mayo pepper',
    [11.0, 1.8, 26.0, 2.8, 2.4, 9.0, 390, 140],
    150,
    'Free range egg mayonnaise on soft white bread.',
    { sandwich: true, noTexture: true },
  ),
  D(
    'Cheese and Pickle Sandwich',
    'Meal',
    'bread:58 cheddar:25 pickle butter',
    [10.0, 5.5, 30.0, 6.5, 2.3, 11.0, 470, 120],
    150,
    'Mature Cheddar and sweet pickle on malted bread.',
    { sandwich: true, noTexture: true },
  ),
  D(
    'Tuna Mayonnaise Sandwich',
    'Meal',
    'whiteBread:58 tuna:25 mayo sweetcorn',
    [8.0, 1.0, 27.0, 2.8, 2.4, 11.0, 400, 170],
    150,
    'Tuna and sweetcorn mayonnaise on soft white bread.',
    { sandwich: true, noTexture: true },
  ),
  D(
    'Prawn Mayonnaise Sandwich',
    'Meal',
    'bread:58 prawns:24 mayo lemon',
    [9.5, 1.2, 26.0, 2.6, 2.4, 10.0, 420, 150],
    150,
    'North Atlantic prawns in mayonnaise on malted bread.',
    { sandwich: true, noTexture: true },
  ),
  D(
    'Mashed Potato',
    'Accompaniment',
    'potato:88 milk butter salt pepper',
    [3.0, 1.9, 13.0, 1.0, 1.2, 1.8, 100, 300],
    150,
    'Smooth mashed potato with milk and butter.',
    { soft: true },
  ),
  D('Garden Peas', 'Accompaniment', 'peas:99 salt', [0.9, 0.2, 9.5, 4.0, 5.1, 5.4, 5, 170], 80, 'Sweet garden peas.', {
    fiveADay: 1,
  }),
  D(
    'Yorkshire Pudding',
    'Accompaniment',
    'flour milk egg water oil salt',
    [8.5, 1.0, 30.0, 1.8, 1.3, 8.5, 300, 140],
    30,
    'Light, crisp Yorkshire pudding.',
    { noTexture: true },
  ),
  D(
    'Roast Potatoes',
    'Accompaniment',
    'potato:95 oil salt',
    [4.5, 0.5, 23.0, 0.6, 2.2, 2.6, 40, 450],
    120,
    'Golden roast potatoes.',
    { noTexture: true },
  ),
  D(
    'Carrot and Swede Mash',
    'Accompaniment',
    'carrot:50 swede:45 butter salt pepper',
    [2.2, 1.4, 5.0, 3.6, 2.0, 0.7, 90, 210],
    100,
    'Buttery mashed carrot and swede.',
    { soft: true, fiveADay: 1 },
  ),
  D(
    'Cauliflower Cheese',
    'Accompaniment',
    'cauliflower:55 milk cheddar:10 butter flour mustard salt',
    [6.5, 3.8, 5.0, 2.8, 1.4, 5.2, 200, 200],
    150,
    'Cauliflower florets in a Cheddar cheese sauce.',
    { soft: true, fiveADay: 1, also: 'Meal' },
  ),
  D(
    'Broccoli Florets',
    'Accompaniment',
    'broccoli:100',
    [0.6, 0.1, 2.2, 1.5, 2.6, 3.1, 8, 310],
    80,
    'Tender broccoli florets.',
    { fiveADay: 1 },
  ),
  D(
    'Braised Red Cabbage',
    'Accompaniment',
    'redCabbage:75 apple:12 sugar vinegar onion cinnamon salt',
    [0.3, 0.0, 8.5, 7.0, 2.0, 1.0, 80, 200],
    80,
    'Red cabbage braised with apple and a hint of cinnamon.',
    { soft: true, fiveADay: 1 },
  ),
  D(
    'Mixed Vegetables',
    'Accompaniment',
    'carrot:35 peas:25 sweetcorn:20 greenBeans:20',
    [0.8, 0.1, 7.5, 3.6, 3.2, 2.6, 10, 220],
    80,
    'Carrots, peas, sweetcorn and green beans.',
    { fiveADay: 1 },
  ),
  D(
    'Pilau Rice',
    'Accompaniment',
    'basmati:90 oil onion spices salt',
    [2.5, 0.3, 28.0, 0.3, 0.6, 3.0, 160, 50],
    150,
    'Fragrant basmati rice with whole spices.',
    { ethnic: true },
  ),
  D(
    'Sage and Onion Stuffing',
    'Accompaniment',
    'breadcrumb:50 water onion:15 butter sage salt pepper',
    [3.0, 1.0, 25.0, 2.0, 2.5, 4.0, 380, 120],
    40,
    'Traditional sage and onion stuffing.',
    { noTexture: true },
  ),
  D(
    'Baked Beans',
    'Accompaniment',
    'haricot:52 tomato water sugar cornflour salt vinegar spices',
    [0.4, 0.1, 12.5, 4.7, 3.8, 4.8, 200, 300],
    120,
    'Haricot beans in tomato sauce.',
    { fiveADay: 1, also: 'Meal' },
  ),
  D(
    'Chunky Chips',
    'Accompaniment',
    'chips:97 salt',
    [5.0, 0.5, 28.0, 0.4, 2.6, 3.0, 30, 500],
    150,
    'Thick-cut chips, oven baked.',
    { noTexture: true },
  ),
  D(
    'Sticky Toffee Pudding',
    'Dessert',
    'dates:18 brownSugar flour butter egg water cream syrup treacle raising vanilla salt',
    [12.0, 6.5, 48.0, 32.0, 0.9, 3.5, 230, 180],
    120,
    'Moist date sponge soaked in a rich toffee sauce.',
    { soft: true },
  ),
  D(
    'Apple Crumble',
    'Dessert',
    'apple:50 flour sugar butter oats cinnamon',
    [7.5, 3.5, 33.0, 18.0, 1.8, 2.0, 50, 110],
    130,
    'Bramley apple under a buttery oat crumble topping.',
    { fiveADay: 1 },
  ),
  D(
    'Rhubarb Crumble',
    'Dessert',
    'rhubarb:48 flour sugar butter oats ginger',
    [6.8, 3.1, 30.0, 17.0, 1.8, 2.0, 50, 200],
    130,
    'Tangy rhubarb with a crisp crumble topping.',
  ),
  D(
    'Rice Pudding',
    'Dessert',
    'milk:75 puddingRice:10 sugar cream nutmeg',
    [2.8, 1.7, 15.0, 8.5, 0.1, 3.4, 45, 150],
    150,
    'Creamy pudding rice slowly baked in milk.',
    { soft: true },
  ),
  D(
    'Semolina Pudding',
    'Dessert',
    'milk:80 semolina:8 sugar vanilla',
    [2.9, 1.8, 16.0, 8.0, 0.2, 3.8, 45, 150],
    150,
    'Smooth, creamy semolina pudding.',
    { soft: true },
  ),
  D(
    'Bread and Butter Pudding',
    'Dessert',
    'whiteBread:30 milk egg sugar butter sultanas cream nutmeg vanilla',
    [8.0, 4.3, 29.0, 16.0, 0.8, 5.5, 160, 160],
    130,
    'Buttered bread baked in a vanilla custard with sultanas.',
    { soft: true },
  ),
  D(
    'Jam Sponge',
    'Dessert',
    'flour sugar egg butter jam:15 milk raising vanilla',
    [11.0, 3.2, 50.0, 29.0, 1.0, 3.8, 190, 90],
    110,
    'Light sponge with a raspberry jam topping.',
    { soft: true },
  ),
  D(
    'Chocolate Sponge with Chocolate Sauce',
    'Dessert',
    'flour sugar egg butter milk chocolate:8 cocoa raising',
    [12.0, 5.0, 46.0, 30.0, 2.2, 4.5, 200, 180],
    120,
    'Chocolate sponge pudding with a smooth chocolate sauce.',
    { soft: true },
  ),
  D(
    'Treacle Sponge',
    'Dessert',
    'flour syrup:18 sugar egg butter treacle milk raising lemon',
    [10.0, 4.6, 55.0, 36.0, 0.7, 3.2, 220, 150],
    110,
    'Steamed sponge pudding topped with golden syrup.',
    { soft: true },
  ),
  D(
    'Spotted Dick',
    'Dessert',
    'flour suet currants:14 sugar milk sultanas raising lemon',
    [13.0, 6.8, 47.0, 22.0, 1.3, 4.0, 220, 220],
    110,
    'Steamed suet pudding with currants and a hint of lemon.',
    { soft: true },
  ),
  D(
    'Lemon Sponge',
    'Dessert',
    'flour sugar egg butter milk lemon:4 raising',
    [11.5, 3.4, 49.0, 28.0, 0.8, 4.0, 190, 90],
    110,
    'Zesty lemon sponge pudding.',
    { soft: true },
  ),
  D(
    'Bakewell Tart',
    'Dessert',
    'pastry:30 sugar almonds:12 egg butter jam flour',
    [20.0, 7.5, 50.0, 28.0, 1.5, 5.5, 140, 130],
    90,
    'Shortcrust pastry with raspberry jam and an almond frangipane.',
    { noTexture: true },
  ),
  D(
    'Chocolate Mousse',
    'Dessert',
    'milk cream sugar chocolate:10 cocoa egg',
    [8.0, 5.0, 20.0, 18.0, 0.8, 4.2, 55, 200],
    90,
    'Light, airy chocolate mousse.',
    { soft: true },
  ),
  D(
    'Strawberry Trifle',
    'Dessert',
    'custardMix:40 strawberry:18 sponge cream sugar jam',
    [5.5, 3.2, 20.0, 15.0, 0.4, 2.4, 45, 120],
    120,
    'Sponge and strawberries under custard and cream.',
    { soft: true },
  ),
  D(
    'Custard',
    'Dessert',
    'milk:85 sugar cornflour vanilla',
    [3.0, 1.8, 16.0, 11.0, 0.0, 2.9, 50, 140],
    120,
    'Smooth vanilla custard.',
    { soft: true, also: 'Accompaniment' },
  ),
  D(
    'Summer Fruit Compote',
    'Dessert',
    'berries:85 sugar cornflour lemon',
    [0.2, 0.0, 14.0, 13.0, 2.2, 0.8, 4, 170],
    80,
    'Summer berries gently stewed in their own juices.',
    { soft: true, fiveADay: 1 },
  ),
  D(
    'Stewed Apple',
    'Dessert',
    'apple:92 sugar cinnamon',
    [0.1, 0.0, 12.0, 11.0, 1.8, 0.3, 2, 90],
    80,
    'Bramley apple stewed with a little sugar and cinnamon.',
    { soft: true, fiveADay: 1 },
  ),
];

// Ingredients named only in a dish list: plain vegetables and fruit.
for (const dish of DISHES) {
  for (const part of dish.parts) {
    // A part such as "courgette:10" is cut at the colon, which leaves the id "courgette".
    const id = part.split(':')[0];
    // An id without a definition becomes a plant ingredient without labels: "courgette" is
    // declared as "Courgette". A misspelled id is treated the same way and raises no error. The
    // loop has to run before recipe looks up its first ingredient.
    if (!INGREDIENTS[id]) def(id, id[0].toUpperCase() + id.slice(1), id);
  }
}

// ---------------------------------------------------------------------------
// Variants

type Texture = 'B' | 'C' | 'D' | 'E';
/**
 * Exactly one variant applies to a product, so a dish is not both large and texture modified. Only
 * the texture variant carries a further choice.
 */
type Variant =
  | { kind: 'standard' }
  | { kind: 'large' }
  | { kind: 'small' }
  | { kind: 'texture'; cat: Texture }
  | { kind: 'reducedSugar' };

/**
 * Put in front of the dish name, as in "Thin Purée Cottage Pie".
 */
const TEXTURE_NAMES: Record<Texture, string> = { B: 'Thin Purée', C: 'Puréed', D: 'Pre-mashed', E: 'Fork Mashable' };
const TEXTURE_DESCRIPTIONS: Record<Texture, string> = {
  B: 'Blended to a smooth, pourable purée with no lumps.',
  C: 'Puréed to a thick, smooth consistency that holds its shape on a spoon.',
  D: 'Pre-mashed to a soft, moist texture with small, even lumps.',
  E: 'Soft, moist pieces that can be mashed easily with a fork.',
};

/**
 * One draw is compared with rising limits. For a dish that allows everything, the shares are 20%
 * texture, 12% large and 10% small, then 8% reduced sugar for sweet desserts; the rest is
 * standard. A dish that is barred from one variant falls through to the next test, so with a draw
 * of 0.1 a battered fish becomes large.
 */
function pickVariant(dish: Dish, rnd: () => number): Variant {
  const r = rnd();
  // Choosing the category takes a second draw, which the other variants do not use.
  if (r < 0.2 && !dish.noTexture)
    return { kind: 'texture', cat: (['B', 'C', 'D', 'E'] as const)[Math.floor(rnd() * 4)] };
  if (r < 0.32 && !dish.sandwich) return { kind: 'large' };
  if (r < 0.42 && !dish.sandwich) return { kind: 'small' };
  // Position 3 of the profile is sugars, so only desserts with more than 10 g per 100 g qualify:
  // rice pudding with 8.5 does not, custard with 11 does.
  if (r < 0.5 && dish.course === 'Dessert' && dish.per100g[3] > 10) return { kind: 'reducedSugar' };
  return { kind: 'standard' };
}

/**
 * Each entry has the same chance, so an entry listed twice is drawn twice as often. The list must
 * not be empty, as there would be nothing to return.
 */
function pick<T>(list: readonly T[], rnd: () => number): T {
  return list[Math.floor(rnd() * list.length)];
}

/**
 * The variant comes first: texture, large and small settle the range whatever the dish is. Only
 * the other two kinds look at the dish, in the order sandwich, ethnic, dessert, remainder.
 */
function rangeFor(dish: Dish, variant: Variant, rnd: () => number): string {
  switch (variant.kind) {
    case 'texture':
      return `Cat ${variant.cat} (Texture Modified)`;
    case 'large':
      return rnd() < 0.7 ? 'Large' : 'Large Individual Foil';
    case 'small':
      return rnd() < 0.8 ? 'Small' : 'Small Individual PET';
    default:
      if (dish.sandwich) return 'Individual PET';
      // Tested before the course, so an ethnic accompaniment such as pilau rice gets these ranges
      // too. The repeated entry gives Ethnic half of the draws.
      if (dish.ethnic) return pick(['Ethnic', 'Ethnic', 'Ethnic Individual Foil', 'Tribano'], rnd);
      if (dish.course === 'Dessert') return pick(['Individual PET', 'Individual Foil', 'Tribano'], rnd);
      // Individual Foil is listed twice among three entries and so gets about two thirds of the
      // draws.
      return pick(['Individual Foil', 'Individual Foil', 'Tribano'], rnd);
  }
}

// ---------------------------------------------------------------------------
// Per-recipe text, computed once per dish and added ingredient

interface Recipe {
  /**
   * Ingredient texts joined without a closing full stop; the function of the same name adds the
   * ending for each product.
   */
  declaration: string;
  /**
   * Belongs to the cached recipe and is shared by all products made from it, so it must be copied
   * before it goes into a product.
   */
  names: string[];
  namesText: string;
  /**
   * Union of the labels of all the parts. Its size also decides whether a declaration gets the
   * allergen legend.
   */
  contains: Set<Allergen>;
  vegetarian: boolean;
  vegan: boolean;
  glutenFree: boolean;
  /** made-without summary, one per spelling of the egg label */
  madeWithout: string[];
}

type Extra = '' | 'thickener' | 'sweetener';
/**
 * Keyed by the dish object itself, then by the added ingredient. DISHES holds the same objects
 * throughout, so each combination is worked out once, however many products use it.
 */
const recipes = new Map<Dish, Partial<Record<Extra, Recipe>>>();

/**
 * Collects texts, labels and kinds from the ingredients in one pass and derives the diet facts
 * from them. It draws no random number, so caching the result does not disturb the sequence of
 * products.
 */
function recipe(dish: Dish, extra: Extra): Recipe {
  let byExtra = recipes.get(dish);
  if (!byExtra) recipes.set(dish, (byExtra = {}));
  const known = byExtra[extra];
  if (known) return known;
  // Makes a new list instead of appending to dish.parts, which would add the thickener to the
  // ordinary version as well. The added ingredient stands last, as the parts run from heaviest to
  // lightest.
  const parts = extra ? [...dish.parts, extra] : dish.parts;
  const decl: string[] = [];
  const names: string[] = [];
  const contains = new Set<Allergen>();
  const kinds = new Set<Kind>();
  for (const part of parts) {
    const [id, percent] = part.split(':');
    const ingredient = INGREDIENTS[id];
    // "potato:45" gives "Potato (45%)"; a part without a percentage gives its declaration alone.
    decl.push(percent ? `${ingredient.decl} (${percent}%)` : ingredient.decl);
    if (!names.includes(ingredient.name)) names.push(ingredient.name);
    for (const a of ingredient.contains) contains.add(a);
    kinds.add(ingredient.kind);
  }
  // Lists the labels the recipe does not contain, with the egg label in the given spelling and the
  // others in Title Case. If the dish contains egg, that label is filtered out and all the
  // spellings give the same text.
  const labels = (egg: string) =>
    MADE_WITHOUT_LABELS.filter((a) => !contains.has(a))
      .map((a) => (a === EGG ? egg : titleCase(a)))
      .join(', ');
  // Vegan requires that plant is the only kind found, so one dairy or egg ingredient is enough to
  // lose it. The entries of madeWithout follow EGG_LABELS: the first is the usual Title Case, the
  // other three are the rarer spellings, and generateCatalogue picks among them by position.
  const made: Recipe = {
    declaration: decl.join(', '),
    names,
    namesText: names.join(', '),
    contains,
    vegetarian: !kinds.has('meat') && !kinds.has('fish'),
    vegan: kinds.size === 1 && kinds.has('plant'),
    glutenFree: !GLUTEN.some((a) => contains.has(a)),
    madeWithout: EGG_LABELS.map(labels),
  };
  // Stored under the added ingredient, so the thickened and sweetened versions do not replace the
  // ordinary one.
  byExtra[extra] = made;
  return made;
}

// ---------------------------------------------------------------------------
// Codes

const SELVARA_PATTERNS = [
  '2175##',
  '#2175#',
  '##2175',
  '2175#',
  '#2175',
  '21760#',
  '#21760',
  '25651#',
  '#25651',
  '21760',
  '25651',
];
/**
 * Looks for the digits anywhere in the code, which covers all the patterns above. plainCode uses
 * it so that an ordinary product does not receive such a code by chance.
 */
const isSelvara = (code: string) => code.includes('2175') || code.includes('21760') || code.includes('25651');

/**
 * Replaces each # by a random digit and copies the rest. With two draws of 0.5, "#2175#" becomes
 * "521755". A leading # gets 1 to 9, so the code does not start with zero and keeps its length as
 * a number.
 */
function fill(pattern: string, rnd: () => number): string {
  let out = '';
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern[i];
    if (c !== '#') out += c;
    else out += String(Math.floor(rnd() * (i === 0 ? 9 : 10)) + (i === 0 ? 1 : 0));
  }
  return out;
}

/**
 * Gives five digits in about 30% of the tries and six otherwise, and draws again while the code is
 * taken or reserved. The loop has no limit of its own: it ends because MAX_COUNT leaves enough
 * codes free.
 */
function plainCode(rnd: () => number, used: Set<string>): string {
  for (;;) {
    const code = String(rnd() < 0.3 ? 10_000 + Math.floor(rnd() * 90_000) : 100_000 + Math.floor(rnd() * 900_000));
    if (!used.has(code) && !isSelvara(code)) return code;
  }
}

/** A free Selvara code, or undefined once the few there are have (nearly) run out. */
function selvaraCode(rnd: () => number, used: Set<string>): string | undefined {
  // The patterns can produce 339 different codes in all. As they fill up, more tries hit a used
  // one, and after 40 in a row the search is given up.
  for (let tries = 0; tries < 40; tries++) {
    const code = fill(pick(SELVARA_PATTERNS, rnd), rnd);
    if (!used.has(code)) return code;
  }
  // The caller takes this as the end of such codes and does not ask again.
  return undefined;
}

// ---------------------------------------------------------------------------
// Nutrition

const r1 = (n: number) => Math.round(n * 10) / 10;
const r2 = (n: number) => Math.round(n * 100) / 100;

/** Healthier-choice, energy-dense and reducing limits per portion. */
const LIMITS = {
  Meal: { kcal: 500, fat: 15, sat: 5, sugar: 10, salt: 1.5, dense: 500, reducing: 400 },
  Dessert: { kcal: 250, fat: 8, sat: 4, sugar: 20, salt: 0.5, dense: 300, reducing: 150 },
} as const;

/**
 * Message texts contain markup on purpose, so that the sample exercises line breaks, emphasis and
 * bold text.
 */
const MESSAGES = [
  `<p>Suitable for freezing. ${S('Cook from frozen.')}</p>`,
  `<p>${S('Keep frozen at -18°C or below.')} Do not refreeze once defrosted.</p>`,
  '<p>Oven: 180°C for 45 minutes.<br/>Microwave: 8 minutes on full power, stir halfway.</p>',
  '<p>Check that the food is piping hot throughout before serving.</p>',
  `<p><em>New recipe</em> with ${S('less salt')}.</p>`,
  '<p>Remove the film lid before heating.</p>',
];
/**
 * Replaces the random message for every texture-modified product, whichever category it is.
 */
const TEXTURE_MESSAGE = `<p>Texture modified in our kitchen. ${S('Check the consistency before serving.')}</p>`;

/** The codes written into `diet`; vegetarian, vegan and five-a-day are read from their own fields. */
const DIET_CODES = [
  ['lowFat', 'Low fat'],
  ['lowSalt', 'Low salt'],
  ['lowSugar', 'Low sugar'],
  ['reducedSugar', 'Reduced sugar'],
  ['glutenFree', 'Gluten free'],
  ['healthierChoice', 'Healthier choice'],
  ['energyDense', 'Energy dense'],
  ['reducing', 'Reducing'],
  ['soft', 'Soft'],
] as const;

/**
 * Built once so that lastModified can draw a day from a list: 365 days of 2015 and 366 of 2016.
 */
const DAYS: string[] = [];
// Works in UTC, where adding 86,400,000 ms always gives the next day. The slice keeps 11
// characters, up to and including the T, so that a time can follow directly.
for (let t = Date.UTC(2015, 0, 1); t < Date.UTC(2017, 0, 1); t += 86_400_000)
  DAYS.push(new Date(t).toISOString().slice(0, 11));
const pad = (n: number) => (n < 10 ? '0' : '') + n;

/** A working-hours time on a day in 2015–2016. */
function lastModified(rnd: () => number): string {
  // Minutes since midnight in steps of five, from 07:00 to 17:55. A draw of 0.5 gives 420 + 66 * 5
  // = 750, which is 12:30.
  const minutes = 7 * 60 + Math.floor(rnd() * 132) * 5;
  // The day entry already ends in T, so the result is a complete ISO time in UTC. Day and time are
  // separate draws.
  return `${pick(DAYS, rnd)}${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}:00.000Z`;
}

// ---------------------------------------------------------------------------

const jitter = (rnd: () => number) => 0.9 + rnd() * 0.2;

/** Most nutrients are numbers; a few products give them as texts with units. */
function unit(value: number, suffix: string, asText: boolean, rnd: () => number): number | string {
  // Only products chosen for texts draw here, and then about 70% of their values become texts.
  // Such a record therefore mixes forms, like "4.3g" beside 1.8, which readers of the catalogue
  // must accept.
  return asText && rnd() < 0.7 ? `${value}${suffix}` : value;
}

/**
 * Values after rounding. Portion values and flags are worked out from these, so they agree with
 * the figures shown per 100 g.
 */
interface Nutrition {
  fat: number;
  sat: number;
  carb: number;
  sugar: number;
  fibre: number;
  protein: number;
  /**
   * Sodium and potassium are in milligrams, salt and the other nutrients in grams.
   */
  sodium: number;
  salt: number;
  potassium: number;
  mono: number;
  poly: number;
  kcal: number;
  kj: number;
}

/** Per 100 g, varied a little around the recipe; texture-modified dishes are thinned. */
function nutrition(dish: Dish, texture: boolean, sugarFree: boolean, rnd: () => number): Nutrition {
  // Thinning lowers the nutrients by 12%; fibre has a stronger factor of its own below.
  const dilute = texture ? 0.88 : 1;
  const [f0, s0, c0, g0, fi0, p0, na0, k0] = dish.per100g;
  const fat = r1(f0 * jitter(rnd) * dilute);
  // Fat and saturates vary independently, so saturates are capped at the total they are part of.
  const sat = r1(Math.min(fat, s0 * jitter(rnd) * dilute));
  let sugars = g0 * jitter(rnd) * dilute;
  // Keeps carbohydrate at least as high as the sugars it includes, for dishes such as fruit
  // compote where the two lie close together.
  let carbs = Math.max(sugars, c0 * jitter(rnd) * dilute);
  if (sugarFree) {
    // Takes out 35% of the sugars but lowers carbohydrate by only 80% of that amount. With sugars
    // 11 and carbohydrate 16, 3.85 is removed, leaving 7.15 and 12.92.
    const removed = sugars * 0.35;
    sugars -= removed;
    carbs -= removed * 0.8;
  }
  const sugar = r1(sugars);
  const carb = r1(Math.max(carbs, sugars));
  const fibre = r1(fi0 * jitter(rnd) * (texture ? 0.8 : 1));
  const protein = r1(p0 * jitter(rnd) * dilute);
  const sodium = Math.round(na0 * jitter(rnd) * dilute);
  // Worked out from the rounded sodium, not from the raw value, so that anyone converting the
  // published figure gets the same salt: 200 mg gives 0.5 g.
  const salt = r2((sodium * 2.5) / 1000);
  const potassium = Math.round(k0 * jitter(rnd) * dilute);
  // Splits the fat that is not saturated: with fat 10 and saturates 4, mono is 3.7 and poly 2.0.
  // The remainder is left unassigned, and Math.max keeps a tiny negative difference from showing.
  const mono = r1(Math.max(0, fat - sat) * 0.62);
  const poly = r1(Math.max(0, fat - sat - mono) * 0.85);
  // Energy follows from the rounded nutrients. Fat 0.6, carbohydrate 2.2, protein 3.1 and fibre
  // 2.6 give 31.8, so 32 kcal, and 133.1, so 133 kJ. The two are computed separately rather than
  // converted from one another.
  const kcal = Math.round(9 * fat + 4 * carb + 4 * protein + 2 * fibre);
  const kj = Math.round(37 * fat + 17 * carb + 17 * protein + 8 * fibre);
  return { fat, sat, carb, sugar, fibre, protein, sodium, salt, potassium, mono, poly, kcal, kj };
}

/** Codes have five or six digits, so a catalogue holds at most this many products. */
export const MAX_COUNT = 900_000;

/**
 * Builds each product in a fixed order: dish, variant and range, then code, recipe, nutrition,
 * flags and finally the record. All random choices come from one generator, so the order and
 * number of draws are part of the result: an extra draw anywhere changes everything after it,
 * including later products.
 */
export function generateCatalogue(count: number, seed: number = DEFAULT_SEED): Product[] {
  // Zero is allowed and gives an empty list; fractions, NaN and negative numbers are refused.
  // There are 990,000 codes of five or six digits, so the limit leaves plainCode free ones to find
  // even for the last product.
  if (!Number.isInteger(count) || count < 0 || count > MAX_COUNT) throw new RangeError(`Cannot make ${count} products`);
  // Created anew for each call, so results do not depend on how often the function was called
  // before.
  const rnd = mulberry32(seed);
  const used = new Set<string>();
  // Combinations of dish name, variant and range already made, used to vary the list while it is
  // small.
  const seen = new Set<string>();
  const products: Product[] = new Array(count);
  // Both switches start on and go off for good: this one when the special codes run out, fresh
  // when new combinations have become rare. They spare a large catalogue pointless searching.
  let selvaraLeft = true;
  let fresh = true;
  let misses = 0;

  for (let n = 0; n < count; n++) {
    // A few tries for a name and range not yet in the catalogue, until they run out.
    let dish = pick(DISHES, rnd);
    let variant = pickVariant(dish, rnd);
    let range = rangeFor(dish, variant, rnd);
    if (fresh) {
      let tries = 0;
      // The post-increment matters: tries stops at 6 or less if a new combination was found and
      // reaches 7 only if the sixth replacement was a repeat as well. The dish, variant and range
      // are drawn again together because the later ones depend on the earlier.
      while (seen.has(dish.name + variant.kind + range) && tries++ < 6) {
        dish = pick(DISHES, rnd);
        variant = pickVariant(dish, rnd);
        range = rangeFor(dish, variant, rnd);
      }
      // A repeat that survives all its tries is still used, so the catalogue may hold the same
      // name and range more than once, under different codes.
      if (tries > 6) misses++;
      // After 30 such products the search stops for the rest of the run.
      fresh = misses < 30;
      seen.add(dish.name + variant.kind + range);
    }

    let selvara: string | undefined;
    // While codes remain, about one product in ten gets one. Once they have run out, the condition
    // stops at its first half and this draw is no longer made.
    if (selvaraLeft && rnd() < 0.1) {
      selvara = selvaraCode(rnd, used);
      selvaraLeft = selvara !== undefined;
    }
    // Falls back to an ordinary code when none was wanted or none was found, so every product has
    // one.
    const code = selvara ?? plainCode(rnd, used);
    // Recorded for both sorts, as both functions check this set to keep codes unique.
    used.add(code);

    const texture = variant.kind === 'texture' ? variant.cat : undefined;
    const sugarFree = variant.kind === 'reducedSugar';
    // Texture-modified dishes declare an added thickener and reduced-sugar ones a sweetener. Both
    // are plant ingredients without labels, so the allergens and diet flags stay those of the
    // dish.
    const rec = recipe(dish, texture ? 'thickener' : sugarFree ? 'sweetener' : '');

    // Prefixes are added from the inside out, so the last one stands first: "Selvara Large Cottage
    // Pie". The variant prefixes exclude one another.
    let name = dish.name;
    if (variant.kind === 'large') name = `Large ${name}`;
    if (variant.kind === 'small') name = `Small ${name}`;
    if (sugarFree) name = `Reduced Sugar ${name}`;
    if (texture) name = `${TEXTURE_NAMES[texture]} ${name}`;
    if (selvara) name = `Selvara ${name}`;

    const nu = nutrition(dish, texture !== undefined, sugarFree, rnd);
    const scale = variant.kind === 'large' ? 1.4 : variant.kind === 'small' ? 0.7 : texture ? 0.9 : 1;
    // Rounded to the nearest 10 g: a small Yorkshire pudding is 30 * 0.7 = 21, so 20 g. If a very
    // light dish rounded to 0, its standard weight would be used instead, which keeps the weight
    // above zero.
    const portion = Math.round((dish.portion * scale) / 10) * 10 || dish.portion;
    // Factor from 100 g to the portion actually sold; it serves for the printed values, while the
    // flags use j below.
    const k = portion / 100;

    // Large portions are judged at the standard weight: the extra energy is not the recipe's.
    const limits = dish.course === 'Accompaniment' ? undefined : LIMITS[dish.course];
    // A large cottage pie weighs 490 g but is judged as 350 g, so j is 3.5 here while k is 4.9.
    // For the other variants the two are equal.
    const j = (variant.kind === 'large' ? dish.portion : portion) / 100;
    // Worked out once and used for both the separate fields and the diet text, which therefore
    // cannot disagree. Accompaniments have no limits, so they are not flagged reducing, energy
    // dense or healthier choice. The low limits look at 100 g, the others at the portion, and low
    // sugar is not given to meals.
    const flags = {
      lowFat: nu.fat <= 3,
      reducing: !!limits && nu.kcal * j <= limits.reducing,
      lowSalt: nu.salt <= 0.3,
      glutenFree: rec.glutenFree,
      energyDense: !!limits && nu.kcal * j >= limits.dense,
      vegetarian: rec.vegetarian,
      vegan: rec.vegan,
      soft: !!dish.soft && !texture,
      healthierChoice:
        !!limits &&
        nu.kcal * j <= limits.kcal &&
        nu.fat * j <= limits.fat &&
        nu.sat * j <= limits.sat &&
        nu.sugar * j <= limits.sugar &&
        nu.salt * j <= limits.salt,
      lowSugar: dish.course !== 'Meal' && nu.sugar <= 5,
      reducedSugar: sugarFree,
    };

    let fives = dish.fiveADay ?? 0;
    // A small version loses one portion but does not go below zero; a texture-modified one does so
    // in about 30% of cases. The draw is made for textures only.
    if (variant.kind === 'small' || (texture && rnd() < 0.3)) fives = Math.max(0, fives - 1);
    // A large version of a dish with one portion counts as two in about 40% of cases.
    if (variant.kind === 'large' && fives === 1 && rnd() < 0.4) fives = 2;

    // Drawn once for the product: about 12% are records in which nutrients may be texts. Each
    // value then decides for itself in unit.
    const asText = rnd() < 0.12;
    const g = (v: number) => unit(v, 'g', asText, rnd);
    const mg = (v: number) => unit(v, 'mg', asText, rnd);
    // Labels appear in the order of DIET_CODES. If no flag is set the text is empty, and the field
    // is left out further down.
    const diet = DIET_CODES.filter(([flag]) => flags[flag])
      .map(([, label]) => label)
      .join(', ');

    // Fields are evaluated from top to bottom and many of them draw, so even moving a line changes
    // the sample. Portion values are multiplied from the rounded figures per 100 g and rounded
    // again: whole numbers for energy and milligrams, two decimals for salt, one for the rest.
    const product: Product = {
      code,
      name,
      description:
        rnd() < 0.08 ? '' : texture ? `${dish.description} ${TEXTURE_DESCRIPTIONS[texture]}` : dish.description,
      range,
      serving:
        dish.also && rnd() < 0.6 ? [dish.course, dish.also] : dish.sandwich && rnd() < 0.4 ? 'Light Meal' : dish.course,
      available: rnd() >= 0.05,
      lastModified: rnd() < 0.1 ? '' : lastModified(rnd),
      ingredientsCibarion: declaration(rec, rnd),
      message: texture ? TEXTURE_MESSAGE : rnd() < 0.5 ? pick(MESSAGES, rnd) : '',
      madeWithoutSummary: rec.madeWithout[rnd() < 0.75 ? 0 : 1 + Math.floor(rnd() * 3)],
      lowFat: flags.lowFat,
      reducing: flags.reducing,
      lowSalt: flags.lowSalt,
      glutenFree: flags.glutenFree,
      energyDense: flags.energyDense,
      vegetarian: flags.vegetarian,
      vegan: flags.vegan,
      soft: flags.soft,
      healthierChoice: flags.healthierChoice,
      lowSugar: flags.lowSugar,
      reducedSugar: flags.reducedSugar,
      portionWeight: portion,
      kjPer100g: nu.kj,
      kjPerPortion: Math.round(nu.kj * k),
      kCalsPer100g: nu.kcal,
      kCalsPerPortion: Math.round(nu.kcal * k),
      fatPer100g: g(nu.fat),
      fatPerPortion: g(r1(nu.fat * k)),
      fatSaturatedPer100g: g(nu.sat),
      fatSaturatedPerPortion: g(r1(nu.sat * k)),
      carbohydratePer100g: g(nu.carb),
      carbohydratePerPortion: g(r1(nu.carb * k)),
      carbohydrateOfWhichSugarsPer100g: g(nu.sugar),
      carbohydrateOfWhichSugarsPerPortion: g(r1(nu.sugar * k)),
      fibrePer100g: g(nu.fibre),
      fibrePerPortion: g(r1(nu.fibre * k)),
      proteinPer100g: g(nu.protein),
      proteinPerPortion: g(r1(nu.protein * k)),
      sodiumPer100g: mg(nu.sodium),
      sodiumPerPortion: mg(Math.round(nu.sodium * k)),
      saltPer100g: g(nu.salt),
      saltPerPortion: g(r2(nu.salt * k)),
      potassiumPer100g: mg(nu.potassium),
      potassiumPerPortion: mg(Math.round(nu.potassium * k)),
      fatMonounsaturatedPer100g: nu.mono,
      fatPolyunsaturatedPer100g: nu.poly,
    };

    // fields that some records lack
    const form = rnd();
    // About 82% of the records have a list, 12% one text and the remaining 6% no field at all. The
    // slice gives each product its own list, so changing one does not reach the cached recipe and
    // its other products.
    if (form < 0.82) product.ingredients = rec.names.slice();
    else if (form < 0.94) product.ingredients = rec.namesText;
    // records never updated (no lastModified) were never diet-coded either
    if (diet && product.lastModified !== '') product.diet = diet;
    // One draw settles both presence and form. Below 0.04 the field is missing; a zero becomes the
    // text "0" up to 0.3 and a one becomes "1" up to 0.25. Beyond that, and for two portions, it
    // is a number.
    const five = rnd();
    if (five >= 0.04) product.fiveADay = fives === 0 && five < 0.3 ? '0' : fives === 1 && five < 0.25 ? '1' : fives;

    // Fills the slot of the preallocated array; the loop covers every index, so no gap is left.
    products[n] = product;
  }
  return products;
}

// The maker's legend follows every declaration that sets allergens in bold.
const LEGEND = `<br/><em>For allergens, see ingredients in ${S('bold')}.</em>`;

/**
 * Varies how the same recipe is written, since real declarations differ in opening and ending. One
 * draw is compared with rising limits, and about two thirds of the products get the plain form at
 * the end.
 */
function declaration(rec: Recipe, rnd: () => number): string {
  const r = rnd();
  // Empty for a recipe without labels, so the later forms can append it without asking again.
  const legend = rec.contains.size > 0 ? LEGEND : '';
  if (r < 0.2) return `${rec.declaration}.${LEGEND}`;
  // Looks for the exact name "beef", so a stew qualifies but a dish of minced beef does not. A
  // recipe without it falls through to the next line and gets the heading, because its draw is
  // below 0.35 too.
  if (r < 0.3 && rec.names.includes('beef')) return `${rec.declaration}.<br/><em>Made with British beef.</em>${legend}`;
  if (r < 0.35) return `<em>Ingredients:</em> ${rec.declaration}.${legend}`;
  // Without a legend to follow, the declaration ends without a full stop.
  return legend ? `${rec.declaration}.${legend}` : rec.declaration;
}

/** One product a line, so that a change shows as a change of lines. */
export function formatCatalogue(products: readonly Product[]): string {
  // The brackets stand on lines of their own and the text ends with a line break. An empty list
  // still gives valid JSON, just with a blank line between the brackets.
  return '[\n' + products.map((p) => JSON.stringify(p)).join(',\n') + '\n]\n';
}

// True only when this module is the script that was started, so importing it for its functions
// writes nothing. The path is made absolute and turned into a file URL because import.meta.url has
// that form. The block stands last, since it runs while the module loads and needs all the
// constants above.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  // Taken from the module's own location, so the script can be started from any directory and
  // still replaces the same file.
  const file = resolve(fileURLToPath(new URL('.', import.meta.url)), 'products.json');
  // Uses the default seed, which is what the committed file is compared with in the tests.
  writeFileSync(file, formatCatalogue(generateCatalogue(SAMPLE_COUNT)));
  console.log(`Wrote ${SAMPLE_COUNT} products to ${file}`);
}
