import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const css = readFileSync('src/styles/theme.css', 'utf8');
const vars = new Map([...css.matchAll(/(--app-[a-z-]+):\s*(#[0-9a-f]{6})\s*;/gi)].map((m) => [m[1], m[2]]));

const channel = (v: number) => {
  const s = v / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
};
const luminance = (hex: string) => {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
};
const ratio = (a: string, b: string) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};
const colour = (name: string) => {
  const v = vars.get(name);
  if (!v) throw new Error(`${name} is not a colour of the theme`);
  return v;
};

const SURFACES = ['--app-surface', '--app-page-background', '--app-surface-sunken', '--app-surface-head'];
const TEXTS = [
  '--app-text-strong',
  '--app-text',
  '--app-text-body',
  '--app-text-mid',
  '--app-text-secondary',
  '--app-text-weak',
  '--app-primary',
  '--app-danger',
  '--app-info',
  '--app-income',
];

describe('theme colours', () => {
  it.each(TEXTS.flatMap((t) => SURFACES.map((s) => [t, s])))('%s on %s reaches 4.5:1', (text, surface) => {
    expect(ratio(colour(text), colour(surface))).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    ['--app-text-inverse', '--app-primary'],
    ['--app-text-inverse', '--app-accent'],
    ['--app-text-inverse', '--app-danger'],
    ['--app-text-inverse', '--app-info'],
    // the tab bar's texts on its white
    ['--app-muted', '--app-surface'],
    ['--app-accent', '--app-surface'],
  ])('%s on %s reaches 4.5:1', (text, back) => {
    expect(ratio(colour(text), colour(back))).toBeGreaterThanOrEqual(4.5);
  });
});
