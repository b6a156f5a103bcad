// Renders the app's pictures (tab icons, logo, placeholders) from the SVG sources beside this
// script to PNGs in public/static. Run again after changing an SVG: node scripts/draw-icons.mjs
import { chromium } from 'playwright-core';
import { readFileSync, readdirSync } from 'node:fs';
import { execSync } from 'node:child_process';

const exe =
  process.env.CHROMIUM_PATH ||
  execSync('command -v chromium || command -v chromium-browser').toString().trim();
const colours = { unselected: '#8a818a', selected: '#33957b' };
const tabs = { '0_index': 'sample', '1_cart': 'basket', '4_sales': 'sales', '2_work': 'work' };

const browser = await chromium.launch({ executablePath: exe });
const page = await browser.newPage({ deviceScaleFactor: 1 });

// `size` is the width; the height follows the picture's viewBox.
async function render(svg, size, out) {
  const [, , w, h] = svg
    .match(/viewBox="([\d.\s-]+)"/)[1]
    .trim()
    .split(/\s+/)
    .map(Number);
  const height = Math.round((size * h) / w);
  await page.setViewportSize({ width: size, height });
  await page.setContent(
    `<html><body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg width="${size}" height="${height}" `)}</body></html>`,
  );
  await page.screenshot({ path: out, omitBackground: true, clip: { x: 0, y: 0, width: size, height } });
}

for (const [prefix, name] of Object.entries(tabs)) {
  const src = readFileSync(`scripts/icons/${name}.svg`, 'utf8');
  for (const [state, colour] of Object.entries(colours)) {
    await render(src.replaceAll('currentColor', colour), 81, `public/static/${prefix}_tabbar_${state}.png`);
  }
}
for (const f of readdirSync('scripts/icons').filter((f) => f.startsWith('img-'))) {
  const [, name, size] = f.match(/^img-(.+)-(\d+)\.svg$/);
  await render(readFileSync(`scripts/icons/${f}`, 'utf8'), Number(size), `public/static/${name}.png`);
}
await browser.close();
