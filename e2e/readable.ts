// What a person with weak sight needs of a screen, checked in the page: every text readable against
// what lies behind it, and, with every font size doubled, no text cut off or drawn over another.
import type { Page } from '@playwright/test';

export interface Unreadable {
  text: string;
  color: string;
  background: string;
  ratio: number;
  needed: number;
}

/** Waits until the page's finite animations (a toast fading in, a pop-up sliding) have ended. */
export async function settleAnimations(page: Page) {
  await page.evaluate(async () => {
    const running = document
      .getAnimations()
      .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity && a.playState === 'running');
    await Promise.race([
      Promise.all(running.map((a) => a.finished.catch(() => undefined))),
      new Promise((r) => setTimeout(r, 1500)),
    ]);
  });
}

/**
 * Every shown text (a text of its own, or the value of an entry) whose colour does not reach
 * WCAG's 4.5:1 against the backgrounds behind it (3:1 for large text: 24 px, or 18.66 px bold).
 * Placeholders, disabled controls and pure decoration are exempt, as WCAG has them; a text over a
 * picture or a gradient cannot be measured here and is left out.
 */
export function unreadableTexts(page: Page): Promise<Unreadable[]> {
  return page.evaluate(() => {
    type RGBA = [number, number, number, number];
    const parse = (c: string): RGBA => {
      const n = (c.match(/[\d.]+/g) ?? []).map(Number);
      return [n[0] ?? 0, n[1] ?? 0, n[2] ?? 0, n.length > 3 ? n[3] : 1];
    };
    const over = (top: RGBA, below: RGBA): RGBA => {
      const a = top[3] + below[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: number) => (top[i] * top[3] + below[i] * below[3] * (1 - top[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    const channel = (v: number) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    const luminance = (c: RGBA) => 0.2126 * channel(c[0]) + 0.7152 * channel(c[1]) + 0.0722 * channel(c[2]);
    const css = (c: RGBA) => `rgb(${c.slice(0, 3).map(Math.round).join(', ')})`;

    /** What is painted behind the element, or null where a picture or gradient lies behind. */
    function backdrop(el: Element): RGBA | null {
      const layers: RGBA[] = [];
      for (let e: Element | null = el; e; e = e.parentElement) {
        const style = getComputedStyle(e);
        if (style.backgroundImage !== 'none') return null;
        const c = parse(style.backgroundColor);
        if (c[3] > 0) layers.push(c);
        if (c[3] >= 1) break;
      }
      return layers.reduceRight<RGBA>((below, top) => over(top, below), [255, 255, 255, 1]);
    }
    const opacity = (el: Element) => {
      let o = 1;
      for (let e: Element | null = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
      return o;
    };
    // disabled controls (a calendar's days outside its range among them), and pure decoration:
    // Vant's calendar draws the month's number large and faint behind its days
    const exempt = (el: Element) =>
      !!el.closest(
        '[disabled], [aria-disabled="true"], .van-button--disabled, .van-field--disabled, .van-calendar__day--disabled, .van-calendar__month-mark',
      );

    const found: Unreadable[] = [];
    const seen = new Set<Element>();
    const check = (el: Element, text: string) => {
      if (seen.has(el) || exempt(el)) return;
      seen.add(el);
      if (
        !el.checkVisibility({ opacityProperty: true, visibilityProperty: true, contentVisibilityAuto: true })
      )
        return;
      const box = el.getBoundingClientRect();
      if (box.width < 1 || box.height < 1) return;
      const back = backdrop(el);
      if (!back) return;
      const style = getComputedStyle(el);
      const own = parse(style.color);
      const fore = over([own[0], own[1], own[2], own[3] * opacity(el)], back);
      const [hi, lo] = [luminance(fore), luminance(back)].sort((a, b) => b - a);
      const ratio = (hi + 0.05) / (lo + 0.05);
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      const needed = large ? 3 : 4.5;
      if (ratio < needed - 0.005)
        found.push({
          text: text.trim().slice(0, 40),
          color: css(fore),
          background: css(back),
          ratio,
          needed,
        });
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const parent = n.parentElement;
      if (parent && n.textContent?.trim() && !['SCRIPT', 'STYLE', 'NOSCRIPT'].includes(parent.tagName))
        check(parent, n.textContent);
    }
    for (const input of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea'))
      if (input.value && input.type !== 'hidden' && input.type !== 'checkbox') check(input, input.value);
    return found.map((f) => ({ ...f, ratio: Math.round(f.ratio * 100) / 100 }));
  });
}

/**
 * A stylesheet that doubles every font size and line height the page's styles give in px (and the
 * root size that rem and em follow), laid after them with the same selectors, as a phone set to
 * 200 % text does. Called again after a screen's styles have loaded, it doubles those too (and
 * nothing twice). Returns how many rules it doubled.
 */
export function doubleTextSize(page: Page): Promise<number> {
  return page.evaluate(() => {
    const doubled = (v: string) => v.replace(/(-?[\d.]+)px/g, (_, n: string) => `${Number(n) * 2}px`);
    const done: WeakSet<CSSStyleSheet> = ((window as { __doubled?: WeakSet<CSSStyleSheet> }).__doubled ??=
      new WeakSet());
    const out: string[] = document.getElementById('double-text-size') ? [] : [':root { font-size: 200%; }'];
    const visit = (rules: CSSRuleList, wrap: (body: string) => string) => {
      for (const rule of rules) {
        if (rule instanceof CSSStyleRule) {
          const decls: string[] = [];
          for (const prop of rule.style) {
            const typographic =
              prop === 'font-size' || prop === 'line-height' || /^--.*(font-size|line-height)/.test(prop);
            const value = rule.style.getPropertyValue(prop);
            if (typographic && /px/.test(value)) decls.push(`${prop}: ${doubled(value)}`);
          }
          if (decls.length) out.push(wrap(`${rule.selectorText} { ${decls.join('; ')} }`));
        } else if (rule instanceof CSSMediaRule) {
          visit(rule.cssRules, (body) => wrap(`@media ${rule.conditionText} { ${body} }`));
        } else if (rule instanceof CSSSupportsRule) {
          visit(rule.cssRules, (body) => wrap(`@supports ${rule.conditionText} { ${body} }`));
        }
      }
    };
    for (const sheet of document.styleSheets) {
      if (done.has(sheet) || (sheet.ownerNode as Element | null)?.classList.contains('double-text-size'))
        continue;
      done.add(sheet);
      visit(sheet.cssRules, (body) => body);
    }
    for (const el of document.querySelectorAll<HTMLElement>('[style*="font-size"], [style*="line-height"]')) {
      if (el.dataset.doubled) continue;
      el.dataset.doubled = '1';
      for (const prop of ['font-size', 'line-height']) {
        const v = el.style.getPropertyValue(prop);
        if (/px/.test(v)) el.style.setProperty(prop, doubled(v));
      }
    }
    const style = document.createElement('style');
    if (!document.getElementById('double-text-size')) style.id = 'double-text-size';
    style.className = 'double-text-size';
    style.textContent = out.join('\n');
    document.head.append(style);
    return out.length;
  });
}

export interface TextFault {
  kind: 'cut' | 'overlap';
  text: string;
  other?: string;
}

/**
 * Texts of the visible screen (and the tab bar, pop-ups, toasts) that are cut (by a box that
 * clips them, an ellipsis, or the window's sides) or drawn over one another. Texts of separate
 * layers (a fixed or sticky bar over the scrolled rows) may cover each other; within one layer
 * none may.
 */
export function textFaults(page: Page): Promise<TextFault[]> {
  return page.evaluate(() => {
    const faults: TextFault[] = [];
    const width = document.documentElement.clientWidth;
    const layerOf = (el: Element): Element => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        const p = getComputedStyle(e).position;
        if (p === 'fixed' || p === 'sticky') return e;
      }
      return document.body;
    };
    interface Piece {
      el: Element;
      text: string;
      rects: DOMRect[];
      layer: Element;
      /** what of each rect the boxes around it let show (scrolled out or clipped: none) */
      shown: (DOMRect | null)[];
    }
    const shownPart = (r: DOMRect, el: Element): DOMRect | null => {
      let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom];
      for (let e: Element | null = el.parentElement; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        const box = e.getBoundingClientRect();
        if (s.overflowX !== 'visible') [left, right] = [Math.max(left, box.left), Math.min(right, box.right)];
        if (s.overflowY !== 'visible') [top, bottom] = [Math.max(top, box.top), Math.min(bottom, box.bottom)];
      }
      return right - left > 0.5 && bottom - top > 0.5
        ? new DOMRect(left, top, right - left, bottom - top)
        : null;
    };
    const pieces: Piece[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      const text = n.textContent?.trim() ?? '';
      if (!el || !text || ['SCRIPT', 'STYLE', 'NOSCRIPT'].includes(el.tagName)) continue;
      if (
        !el.checkVisibility({ opacityProperty: true, visibilityProperty: true, contentVisibilityAuto: true })
      )
        continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
      if (!rects.length) continue;
      pieces.push({ el, text, rects, layer: layerOf(el), shown: rects.map((r) => shownPart(r, el)) });
    }
    // An entry's text (or its placeholder) is one line in the middle of its box: an entry lower
    // than that line cuts it, and so does a box around the entry that clips it.
    for (const input of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
      'input, textarea',
    )) {
      const text = input.value || input.placeholder;
      if (!text || ['hidden', 'checkbox', 'radio'].includes(input.type)) continue;
      if (!input.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const box = input.getBoundingClientRect();
      if (box.width < 1 || box.height < 1) continue;
      const style = getComputedStyle(input);
      const line = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2;
      const pad = parseFloat(style.paddingTop) + parseFloat(style.paddingBottom);
      if (input.tagName === 'INPUT' && box.height - pad < line - 1) {
        faults.push({ kind: 'cut', text });
        continue;
      }
      const middle = box.top + box.height / 2;
      const rects = [new DOMRect(box.left, middle - line / 2, box.width, Math.min(line, box.height))];
      pieces.push({ el: input, text, rects, layer: layerOf(input), shown: [] });
    }
    for (const p of pieces) {
      const style = getComputedStyle(p.el);
      if (style.textOverflow === 'ellipsis' && p.el.scrollWidth > p.el.clientWidth + 1) {
        faults.push({ kind: 'cut', text: p.text });
        continue;
      }
      // A text partly outside a box that clips it is cut; one wholly outside is put away on
      // purpose (a swipe row's actions), not cut.
      const partly = (r: DOMRect, lo: number, hi: number, horizontal: boolean) => {
        const [a, b] = horizontal ? [r.left, r.right] : [r.top, r.bottom];
        const outside = a < lo - 1 || b > hi + 1;
        const wholly = b <= lo + 1 || a >= hi - 1;
        return outside && !wholly;
      };
      let cut = false;
      for (const r of p.rects) {
        // Up to the first box that scrolls in a direction: beyond it the text is only scrolled
        // out of view in that direction, not cut. The window's sides count unless one scrolls
        // sideways.
        let scrollsX = false;
        let scrollsY = false;
        for (let e: Element | null = p.el; e && !cut; e = e.parentElement) {
          const s = getComputedStyle(e);
          const box = e.getBoundingClientRect();
          if (!scrollsX && /hidden|clip/.test(s.overflowX) && partly(r, box.left, box.right, true))
            cut = true;
          if (!scrollsY && /hidden|clip/.test(s.overflowY) && partly(r, box.top, box.bottom, false))
            cut = true;
          if (/auto|scroll/.test(s.overflowX)) scrollsX = true;
          if (/auto|scroll/.test(s.overflowY)) scrollsY = true;
        }
        if (!scrollsX && partly(r, 0, width, true)) cut = true;
      }
      if (cut) faults.push({ kind: 'cut', text: p.text });
    }
    const meets = (a: DOMRect | null, b: DOMRect | null) =>
      !!a &&
      !!b &&
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2;
    for (let i = 0; i < pieces.length; i++)
      for (let j = i + 1; j < pieces.length; j++) {
        const [a, b] = [pieces[i], pieces[j]];
        if (a.layer !== b.layer || a.el === b.el) continue;
        if (a.shown.some((r) => b.shown.some((s) => meets(r, s))))
          faults.push({ kind: 'overlap', text: a.text, other: b.text });
      }
    return faults;
  });
}

/** Fails with the texts that are not readable, once the page's animations have ended. */
export async function expectReadable(page: Page, what: string) {
  await settleAnimations(page);
  const found = await unreadableTexts(page);
  if (found.length)
    throw new Error(
      `unreadable texts on ${what}:\n${found
        .map((f) => `  "${f.text}" ${f.color} on ${f.background}: ${f.ratio} (needs ${f.needed})`)
        .join('\n')}`,
    );
}
