// Conversion between a sample's units: lengths in metres or yards, weight in kilograms. Between a
// length and a weight the fabric's width and weight per area (or per metre) decide the factor.

export const SAMPLE_UNITS = ['米', '公斤', '码'] as const;
export type SampleUnit = (typeof SAMPLE_UNITS)[number];

export const METRES_PER_YARD = 0.9144;
const CM_PER_INCH = 2.54;

export const isSampleUnit = (u: unknown): u is SampleUnit =>
  typeof u === 'string' && (SAMPLE_UNITS as readonly string[]).includes(u);

/** Why a ratio cannot be worked out, in words for the user. */
export class RatioError extends Error {}

// a number followed by an optional unit, e.g. "150cm", "59\"", "180 g/m²", "147.5"
const MEASURE = /^\s*(\d+(?:\.\d+)?)\s*(.*?)\s*$/;

function measure(entry: string, label: string, units: Record<string, number>): number {
  const m = MEASURE.exec(entry);
  const n = m ? Number(m[1]) : NaN;
  if (!m || !(n > 0)) throw new RatioError(`${label}中没有可计算的数值`);
  if (!Object.hasOwn(units, m[2])) throw new RatioError(`无法识别${label}的单位“${m[2]}”`);
  return n * units[m[2]];
}

/** Kilograms in one metre of the fabric. */
export function kgPerMetre(range: string, weight: string): number {
  const perMetre = /^\s*\d+(?:\.\d+)?\s*G\/M\s*$/.test(weight);
  // grams per metre of length need no width
  if (perMetre) return measure(weight, '克重', { 'G/M': 1 }) / 1000;
  const widthM = measure(range, '门幅', { '': 0.01, cm: 0.01, CM: 0.01, '"': CM_PER_INCH / 100 });
  const gsm = measure(weight, '克重', { '': 1, 'g/m²': 1, GSM: 1 });
  return (widthM * gsm) / 1000;
}

/** How many of `secondary` one `unit` makes, to four decimals. */
export function unitRatio(unit: SampleUnit, secondary: SampleUnit, range: string, weight: string): number {
  if (unit === secondary) return 1;
  // both units as the metres of fabric they stand for; only a weight needs width and weight
  const metresIn = (u: SampleUnit) =>
    u === '米' ? 1 : u === '码' ? METRES_PER_YARD : 1 / kgPerMetre(range, weight);
  return Math.round((metresIn(unit) / metresIn(secondary)) * 10_000) / 10_000;
}
