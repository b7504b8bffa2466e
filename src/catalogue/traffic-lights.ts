/**
 * Front-of-pack traffic lights as the UK scheme gives them for food
 * (Department of Health / FSA guidance, 2016): a band per 100 g for fat,
 * saturates, sugars and salt, and per portion the share of an adult's
 * reference intake.
 */
import { leadingNumber, nutrientNamed, type Nutrient, type PerPortionField } from './nutrients';
import type { Product } from './product';
import { amountIn } from './units';

export type Band = 'Low' | 'Medium' | 'High';

/** Grams per 100 g up to which a value is low, and above which it is high. */
interface Limits {
  low: number;
  high: number;
  /** Grams per portion above which a portion of more than 100 g is high. */
  portionHigh: number;
}

interface LitNutrient {
  label: 'Fat' | 'Saturates' | 'Sugars' | 'Salt';
  per100g: Nutrient['per100g'];
  perPortion: PerPortionField;
  limits: Limits;
  /** Adult reference intake, grams a day. */
  intake: number;
}

/** The fields of a nutrient the nutrition table shows, from the nutrient vocabulary. */
function fieldsOf(name: string): Pick<LitNutrient, 'per100g' | 'perPortion'> {
  const nutrient = nutrientNamed(name);
  if (!nutrient?.shown) throw new Error(`No nutrient "${name}" with a per-portion value`);
  return { per100g: nutrient.per100g, perPortion: nutrient.shown.perPortion };
}

const LIT_NUTRIENTS: readonly LitNutrient[] = [
  {
    label: 'Fat',
    ...fieldsOf('Fat'),
    limits: { low: 3.0, high: 17.5, portionHigh: 21 },
    intake: 70,
  },
  {
    label: 'Saturates',
    ...fieldsOf('of which Saturates'),
    limits: { low: 1.5, high: 5.0, portionHigh: 6.0 },
    intake: 20,
  },
  {
    label: 'Sugars',
    ...fieldsOf('of which Sugars'),
    limits: { low: 5.0, high: 22.5, portionHigh: 27 },
    intake: 90,
  },
  {
    label: 'Salt',
    ...fieldsOf('Salt Equivalent'),
    limits: { low: 0.3, high: 1.5, portionHigh: 1.8 },
    intake: 6,
  },
];

const ENERGY_INTAKE = { kj: 8400, kcal: 2000 };

/** The amount in one portion and its share of the reference intake, when both can be read. */
export interface PortionShare {
  /** "12.5 g" or "1200 kJ / 287 kcal"; "no value given" when the field cannot be read */
  amount: string;
  /** whole per cent, "<1%" for a trace; empty when the amount cannot be read */
  share: string;
}

/** What set a light's band: the bands per 100 g, or the limit for a portion of more than 100 g. */
export type LightRule = 'per 100 g' | 'per portion';

export interface Light {
  label: LitNutrient['label'];
  /** Absent when the per-100 g value is missing or cannot be read: then there is no light. */
  band: Band | undefined;
  rule: LightRule | undefined;
  /**
   * What the light says, with the rule that set it: "Fat: High per 100 g (18.2 g)",
   * "Saturates: High for a 450 g portion (7.2 g per portion, over 6.0 g)", or
   * "Fat: no value given".
   */
  text: string;
  /** Only where the catalogue gives a portion. */
  portion: PortionShare | undefined;
}

export interface TrafficLights {
  lights: Light[];
  /** Energy carries no colour: only its share per portion, where a portion is given. */
  energy: PortionShare | undefined;
  /** Grams in one portion, when the catalogue gives a readable, positive weight. */
  portionWeight: number | undefined;
}

const NO_VALUE = 'no value given';

/**
 * A value as an amount in `unit`: a mass written in the other unit converted
 * ('1100mg' is 1.1 g), else its leading decimal number ('12.5g' gives 12.5);
 * undefined when none, or when it is not a finite amount.
 */
function amountOf(value: unknown, unit = ' g'): number | undefined {
  const inUnit = amountIn(value, unit);
  const n = typeof inUnit === 'number' ? inUnit : leadingNumber(value);
  return Number.isFinite(n) && n >= 0 ? n : undefined;
}

function band(
  per100g: number,
  perPortion: number | undefined,
  portionWeight: number | undefined,
  limits: Limits,
): { band: Band; rule: LightRule } {
  if (per100g > limits.high) return { band: 'High', rule: 'per 100 g' };
  if (portionWeight !== undefined && portionWeight > 100 && perPortion !== undefined && perPortion > limits.portionHigh)
    return { band: 'High', rule: 'per portion' };
  return { band: per100g <= limits.low ? 'Low' : 'Medium', rule: 'per 100 g' };
}

function percent(amount: number, intake: number): string {
  const share = (amount / intake) * 100;
  if (share > 0 && share < 0.5) return '<1%';
  return `${Math.round(share)}%`;
}

function portionShare(amount: number | undefined, unit: string, intake: number): PortionShare {
  return amount === undefined
    ? { amount: NO_VALUE, share: '' }
    : { amount: `${amount} ${unit}`, share: percent(amount, intake) };
}

function energyShare(product: Product): PortionShare {
  const kj = amountOf(product.kjPerPortion, ' kJ');
  const kcal = amountOf(product.kCalsPerPortion, ' kcals');
  if (kj === undefined && kcal === undefined) return { amount: NO_VALUE, share: '' };
  const amount = [kj === undefined ? '' : `${kj} kJ`, kcal === undefined ? '' : `${kcal} kcal`]
    .filter((part) => part !== '')
    .join(' / ');
  // kcal first: the figure people know; kJ when only that is given.
  const share = kcal !== undefined ? percent(kcal, ENERGY_INTAKE.kcal) : percent(kj!, ENERGY_INTAKE.kj);
  return { amount, share };
}

/** The lights of one product, read with the leading-number rule; nothing here is ever guessed. */
export function trafficLights(product: Product): TrafficLights {
  const weight = amountOf(product.portionWeight);
  const portionWeight = weight !== undefined && weight > 0 ? weight : undefined;
  const lights = LIT_NUTRIENTS.map(({ label, per100g, perPortion, limits, intake }): Light => {
    const amount = amountOf(product[per100g]);
    const inPortion = amountOf(product[perPortion]);
    const portion = portionWeight === undefined ? undefined : portionShare(inPortion, 'g', intake);
    if (amount === undefined)
      return { label, band: undefined, rule: undefined, text: `${label}: ${NO_VALUE}`, portion };
    const lit = band(amount, inPortion, portionWeight, limits);
    const text =
      lit.rule === 'per 100 g'
        ? `${label}: ${lit.band} per 100 g (${amount} g)`
        : `${label}: ${lit.band} for a ${portionWeight} g portion (${inPortion} g per portion, over ${limits.portionHigh.toFixed(1)} g)`;
    return { label, band: lit.band, rule: lit.rule, text, portion };
  });
  return { lights, energy: portionWeight === undefined ? undefined : energyShare(product), portionWeight };
}
