import type { Page } from 'playwright-core';

const CONTROLS = '[role=button],[role=link],button,a[href],[role=tab],[role=radio],[role=checkbox]';

/**
 * What a reader cannot read whole on the page as it is drawn now: text that ends in an
 * ellipsis or is clamped, text that runs out of its control, out of a box that clips it or
 * past the window, two texts drawn over each other, and fields too narrow for what they
 * hold. Text under a dialog, in a screen that is not shown, or scrolled out of view in a
 * box that scrolls, is left alone.
 */
export async function cutText(page: Page): Promise<string[]> {
  // The test loader names the arrow functions below through a helper of its own.
  await page.evaluate('globalThis.__name ??= (f) => f');
  return page.evaluate((controls) => {
    const found: string[] = [];
    const words = (el: Element) => (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24);
    const shown = (el: Element) =>
      !el.closest('[inert]') && getComputedStyle(el).visibility !== 'hidden' && el.getClientRects().length > 0;
    const onTop = (el: Element, r: DOMRect) => {
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return !!hit && (hit === el || el.contains(hit) || hit.contains(el));
    };

    // Every line of every text on the page that is drawn on top.
    const lines: { el: Element; r: DOMRect }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!node.textContent?.trim() || !el || !shown(el) || el.closest('noscript,script,style')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const r of range.getClientRects()) if (r.width > 0 && r.height > 0 && onTop(el, r)) lines.push({ el, r });
    }

    const ellipsised = new Set<Element>();
    for (const { el, r } of lines) {
      const style = getComputedStyle(el);
      const clamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '';
      if (
        !ellipsised.has(el) &&
        ((style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) ||
          (clamped && el.scrollHeight > el.clientHeight + (parseFloat(style.lineHeight) || 16) / 2))
      ) {
        ellipsised.add(el);
        found.push(`"${words(el)}" is cut short`);
      }
      // Past a box that scrolls in an axis, what lies beyond it that way is scrolled, not cut.
      let scrollsX = false;
      let scrollsY = false;
      let inControl = false;
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const s = getComputedStyle(up);
        const box = up.getBoundingClientRect();
        const control: boolean = !inControl && up.matches(controls);
        inControl ||= control;
        const clipsX = control || (!scrollsX && (s.overflowX === 'hidden' || s.overflowX === 'clip'));
        const clipsY = control || (!scrollsY && (s.overflowY === 'hidden' || s.overflowY === 'clip'));
        scrollsX ||= s.overflowX === 'auto' || s.overflowX === 'scroll';
        scrollsY ||= s.overflowY === 'auto' || s.overflowY === 'scroll';
        const outX = r.left < box.left - 1 || r.right > box.right + 1;
        const outY = r.top < box.top - 2 || r.bottom > box.bottom + 2;
        if ((clipsX && outX) || (clipsY && outY)) {
          found.push(`"${words(el)}" runs out of ${control ? 'its control' : 'a box that clips it'} ("${words(up)}")`);
          break;
        }
      }
      if (!scrollsX && (r.left < -1 || r.right > window.innerWidth + 1)) {
        found.push(`"${words(el)}" runs past the window (${Math.round(r.left)}..${Math.round(r.right)})`);
      }
    }

    for (let i = 0; i < lines.length; i++) {
      for (let j = i + 1; j < lines.length; j++) {
        const [a, b] = [lines[i], lines[j]];
        if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el)) continue;
        // The same words twice in one place: a label cross-fading between two colours.
        if (a.el.textContent === b.el.textContent) continue;
        const dx = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
        const dy = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
        if (dx > 3 && dy > 3) found.push(`"${words(a.el)}" and "${words(b.el)}" are drawn over each other`);
      }
    }

    const measure = document.createElement('canvas').getContext('2d');
    for (const input of document.querySelectorAll<HTMLInputElement>('input,textarea')) {
      if (!measure || !shown(input)) continue;
      const s = getComputedStyle(input);
      measure.font = s.font;
      const text = input.value || input.placeholder;
      const room = input.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
      if (measure.measureText(text).width > room + 1) {
        found.push(`the field "${input.getAttribute('aria-label') ?? ''}" is ${Math.round(room)} wide for "${text}"`);
      }
    }
    return [...new Set(found)];
  }, CONTROLS);
}

/** On how many lines the first `part` inside the text `whole` is drawn. */
export async function linesOf(page: Page, whole: string, part: string): Promise<number> {
  await page.evaluate('globalThis.__name ??= (f) => f');
  return page.getByText(whole, { exact: true }).evaluate((el, word) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    const nodes: Text[] = [];
    for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
    // The part may span text nodes (nested spans): find its start and end over all of them.
    const all = nodes.map((n) => n.data).join('');
    const start = all.indexOf(word);
    if (start < 0) return 0;
    const at = (offset: number): [Text, number] => {
      let left = offset;
      for (const n of nodes) {
        if (left <= n.data.length) return [n, left];
        left -= n.data.length;
      }
      return [nodes[nodes.length - 1], nodes[nodes.length - 1].data.length];
    };
    const range = document.createRange();
    range.setStart(...at(start));
    range.setEnd(...at(start + word.length));
    const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
    return tops.size;
  }, part);
}

/**
 * Texts and fields on the page (or inside the element `within` names) drawn smaller than
 * `least` px, or with lines closer than `spacing` times their size. Text that is out of sight for everyone (an out-of-sight heading
 * for the focus, a screen that is not shown) is left alone; the strip's edge marks ‹ › are
 * pictures drawn as glyphs.
 */
export async function smallText(page: Page, least: number, spacing: number, within = 'body'): Promise<string[]> {
  await page.evaluate('globalThis.__name ??= (f) => f');
  return page.evaluate(
    ({ least, spacing, within }) => {
      const root = document.querySelector(within);
      if (!root) return [`nothing to measure at ${within}`];
      const found: string[] = [];
      const words = (el: Element) => (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24);
      const shown = (el: Element) => {
        if (el.closest('[inert]') || el.getClientRects().length === 0) return false;
        for (let up: Element | null = el; up; up = up.parentElement) {
          const s = getComputedStyle(up);
          if (s.visibility === 'hidden' || s.opacity === '0') return false;
        }
        return true;
      };
      const measure = (el: Element, what: string) => {
        const s = getComputedStyle(el);
        const size = parseFloat(s.fontSize);
        const line = s.lineHeight === 'normal' ? NaN : parseFloat(s.lineHeight);
        if (size < least - 0.01) found.push(`${what} is ${size} px`);
        if (!(line >= size * spacing - 0.01)) found.push(`${what} has lines ${s.lineHeight} apart at ${size} px`);
      };
      const seen = new Set<Element>();
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const el = node.parentElement;
        const text = node.textContent?.trim() ?? '';
        if (!text || /^[‹›]$/.test(text) || !el || seen.has(el) || el.closest('noscript,script,style')) continue;
        seen.add(el);
        if (shown(el)) measure(el, `"${words(el)}"`);
      }
      // A one-line field has no lines to set apart: its size alone counts.
      for (const field of root.querySelectorAll('input:not([type=checkbox]),textarea')) {
        if (!shown(field)) continue;
        const name = `the field "${field.getAttribute('aria-label') ?? ''}"`;
        if (field.tagName === 'TEXTAREA') measure(field, name);
        else if (parseFloat(getComputedStyle(field).fontSize) < least - 0.01)
          found.push(`${name} is ${getComputedStyle(field).fontSize}`);
      }
      return found;
    },
    { least, spacing, within },
  );
}

/**
 * Text boxes whose text is wider or taller than the box: the part past it is cut off or
 * drawn over whatever lies beside. Inline runs inside a text are measured with their text;
 * the strip's edge marks ‹ › are pictures drawn as glyphs.
 */
export async function overflowingText(page: Page): Promise<string[]> {
  await page.evaluate('globalThis.__name ??= (f) => f');
  return page.evaluate(() => {
    const found: string[] = [];
    const words = (el: Element) => (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24);
    // Out of sight for everyone: the heading the focus goes to on a change of screen.
    const seen = (el: Element) => {
      for (let up: Element | null = el; up; up = up.parentElement) if (getComputedStyle(up).opacity === '0') return false;
      return el.getClientRects().length > 0;
    };
    const boxes = new Set<HTMLElement>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      let el = node.parentElement;
      const text = node.textContent?.trim() ?? '';
      if (!text || /^[‹›]$/.test(text) || !el || el.closest('[inert],noscript,script,style')) continue;
      while (el && getComputedStyle(el).display === 'inline') el = el.parentElement;
      if (el && seen(el)) boxes.add(el);
    }
    for (const el of boxes) {
      if (el.scrollWidth > el.clientWidth + 1)
        found.push(`"${words(el)}" is ${el.scrollWidth} wide in a box of ${el.clientWidth}`);
      if (el.scrollHeight > el.clientHeight + 1)
        found.push(`"${words(el)}" is ${el.scrollHeight} high in a box of ${el.clientHeight}`);
    }
    return found;
  });
}
