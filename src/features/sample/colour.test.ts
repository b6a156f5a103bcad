/*
 * Checks the picker's colour conversions on known pairs, on values out of range, and on a round
 * trip through both functions.
 */
import { describe, expect, it } from 'vitest';
import { hsvToHex, PICKER_START, rgbToHsv } from './colour';

describe('picker colours', () => {
  it.each([
    [{ h: 0, s: 0, v: 0 }, '#000000'],
    [{ h: 0, s: 0, v: 1 }, '#ffffff'],
    [{ h: 0, s: 1, v: 1 }, '#ff0000'],
    [{ h: 120, s: 1, v: 1 }, '#00ff00'],
    [{ h: 240, s: 1, v: 1 }, '#0000ff'],
    [{ h: 360, s: 1, v: 1 }, '#ff0000'],
    [{ h: 30, s: 0.5, v: 0.5 }, '#806040'],
    // out of range and broken values stay a colour the display takes
    [{ h: -20, s: 2, v: NaN }, '#000000'],
  ])('%o is %s', (hsv, hex) => {
    // For hue 30 with both others 0.5 the channels are 127.5, 95.6 and 63.75, rounded to 128, 96
    // and 64: "#806040".
    expect(hsvToHex(hsv)).toBe(hex);
  });

  it('goes round from rgb and back', () => {
    expect(hsvToHex(rgbToHsv({ r: 18, g: 52, b: 86, a: 1 }))).toBe('#123456');
    expect(rgbToHsv(PICKER_START)).toEqual({ h: 0, s: 0, v: 0 });
  });
});
