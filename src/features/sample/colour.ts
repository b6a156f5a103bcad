// Colours of the colour picker: hue in degrees, saturation and value from 0 to 1, handed on as
// "#rrggbb" text that every display takes.

export interface Hsv {
  h: number;
  s: number;
  v: number;
}
export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** Where every pick starts: opaque black. */
export const PICKER_START: Rgba = { r: 0, g: 0, b: 0, a: 1 };

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, Number.isFinite(x) ? x : lo));

export function rgbToHsv({ r, g, b }: Rgba): Hsv {
  const [rr, gg, bb] = [r, g, b].map((c) => clamp(c, 0, 255) / 255);
  const max = Math.max(rr, gg, bb);
  const d = max - Math.min(rr, gg, bb);
  let h = 0;
  if (d > 0) {
    if (max === rr) h = ((gg - bb) / d) % 6;
    else if (max === gg) h = (bb - rr) / d + 2;
    else h = (rr - gg) / d + 4;
  }
  return { h: (h * 60 + 360) % 360, s: max === 0 ? 0 : d / max, v: max };
}

export function hsvToHex({ h, s, v }: Hsv): string {
  const hh = ((clamp(h, 0, 360) % 360) + 360) % 360;
  const ss = clamp(s, 0, 1);
  const vv = clamp(v, 0, 1);
  const f = (n: number) => {
    const k = (n + hh / 60) % 6;
    const c = vv - vv * ss * Math.max(0, Math.min(k, 4 - k, 1));
    return Math.round(c * 255)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${f(5)}${f(3)}${f(1)}`;
}
