/*
 * Pins what `unitRatio` answers and what it refuses. The first table compares with `toBe`, which
 * works because ratios come rounded to four decimals; the second asks for 米 in 公斤, a pair that has
 * to read both width and weight.
 */
import { describe, expect, it } from 'vitest';
import { RatioError, unitRatio, type SampleUnit } from './units.ts';

describe('unit ratio', () => {
  it.each<[SampleUnit, SampleUnit, string, string, number]>([
    // 1.5 m wide × 200 g/m² = 0.3 kg in a metre
    ['米', '公斤', '150cm', '200g/m²', 0.3],
    ['米', '公斤', '150CM', '200GSM', 0.3],
    ['米', '公斤', '150', '200', 0.3],
    ['米', '公斤', ' 147.5 cm', '180 g/m²', 0.2655],
    ['公斤', '米', '150cm', '200g/m²', 3.3333],
    // 59 inches = 1.4986 m
    ['米', '公斤', '59"', '200g/m²', 0.2997],
    // grams per metre of length: the width plays no part
    ['米', '公斤', '150cm', '300G/M', 0.3],
    ['米', '公斤', '', '300G/M', 0.3],
    ['码', '公斤', '150cm', '200g/m²', 0.2743],
    ['公斤', '码', '150cm', '200g/m²', 3.6454],
    ['米', '码', '', '', 1.0936],
    ['码', '米', '', '', 0.9144],
    ['米', '米', '', '', 1],
    ['公斤', '公斤', '', '', 1],
  ])('1 %s in %s at %j and %j is %d', (unit, secondary, range, weight, ratio) => {
    // From 码 to 公斤 at 150cm and 200g/m²: a kilogram stands for 1 / 0.3 metres, so 0.9144 / (1 /
    // 0.3) = 0.27432, rounded to 0.2743.
    expect(unitRatio(unit, secondary, range, weight)).toBe(ratio);
  });

  it.each<[string, string, RegExp]>([
    ['', '200g/m²', /门幅中没有可计算的数值/],
    ['cm', '200g/m²', /门幅中没有可计算的数值/],
    ['0cm', '200g/m²', /门幅中没有可计算的数值/],
    ['150cm', '', /克重中没有可计算的数值/],
    ['150cm', '克重待定', /克重中没有可计算的数值/],
    ['150mm', '200g/m²', /无法识别门幅的单位“mm”/],
    ['150cm', '200oz', /无法识别克重的单位“oz”/],
  ])('refuses the width %j with the weight %j', (range, weight, message) => {
    expect(() => unitRatio('米', '公斤', range, weight)).toThrow(RatioError);
    // Both kinds of refusal share one class, so only the message tells whether width or weight was
    // at fault.
    expect(() => unitRatio('米', '公斤', range, weight)).toThrow(message);
  });
});
