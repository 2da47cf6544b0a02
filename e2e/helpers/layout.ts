import type { Locator, Page } from 'playwright-core';

// Layout faults read from the element boxes the browser laid out: boxes past the screen's edges,
// content wider than its box, and text cut off by its own box or by a clipping ancestor.

export interface LayoutOptions {
  /** Scrollers meant to scroll sideways (a picture pager): what lies inside them is not checked. */
  sideways?: string;
}

/** Descriptions of every layout fault under the first element matching `root` (none: an empty list). */
export async function layoutFaults(page: Page, root: string, opts: LayoutOptions = {}): Promise<string[]> {
  await page.locator(root).first().waitFor();
  return page.evaluate(
    ({ root, sideways }) => {
      const rootEl = document.querySelector(root)!;
      const vw = document.documentElement.clientWidth;
      const vh = document.documentElement.clientHeight;
      const faults: string[] = [];
      const EPS = 0.5;
      const name = (el: Element) => {
        const id = (el as HTMLElement).dataset?.testid;
        const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
        return `<${el.tagName.toLowerCase()}${id ? ` ${id}` : ''}> "${text}"`;
      };
      const shown = (el: Element) => {
        const cs = getComputedStyle(el);
        if (cs.visibility !== 'visible' || Number(cs.opacity) === 0) return false;
        // clipped away whole: a live region or a name for screen readers only
        if (cs.clipPath === 'inset(100%)' || cs.clip === 'rect(0px, 0px, 0px, 0px)') return false;
        const r = el.getBoundingClientRect();
        return r.width > 0 || r.height > 0;
      };
      const insideSideways = (el: Element) => {
        if (!sideways) return false;
        const s = el.closest(sideways);
        return s !== null && s !== el;
      };
      const scrolls = (v: string) => v === 'auto' || v === 'scroll';
      const inScroller = (el: Element) => {
        for (let a = el.parentElement; a; a = a.parentElement) if (scrolls(getComputedStyle(a).overflowY)) return true;
        return false;
      };

      if (document.documentElement.scrollWidth > vw + EPS) faults.push(`the page scrolls sideways (${document.documentElement.scrollWidth} > ${vw})`);

      for (const el of [rootEl, ...rootEl.querySelectorAll('*')]) {
        if (!el.getClientRects().length || !shown(el) || insideSideways(el)) continue;
        const cs = getComputedStyle(el);
        const r = el.getBoundingClientRect();
        if (r.left < -EPS || r.right > vw + EPS) faults.push(`${name(el)} runs past the screen's side (${Math.round(r.left)}..${Math.round(r.right)})`);
        if (r.bottom > vh + EPS && !inScroller(el)) faults.push(`${name(el)} runs past the screen's bottom (${Math.round(r.bottom)} > ${vh})`);
        const block = cs.display !== 'inline' && cs.display !== 'contents';
        // a text field scrolls what is typed into it
        const field = el.matches('input, textarea');
        if (block && !field && !(sideways && el.matches(sideways)) && el.scrollWidth > el.clientWidth + 1 && cs.overflowX !== 'visible')
          faults.push(`${name(el)} is wider inside than its box (${el.scrollWidth} > ${el.clientWidth})`);

        // Its own text: cut by an ellipsis, or by an ancestor that clips.
        for (const node of el.childNodes) {
          if (node.nodeType !== Node.TEXT_NODE || !(node.textContent ?? '').trim()) continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          const t = range.getBoundingClientRect();
          if (t.width === 0) continue;
          if (t.left < -EPS || t.right > vw + EPS) faults.push(`text of ${name(el)} runs past the screen's side`);
          let vertical = true;
          for (let a: Element | null = el; a && a !== document.documentElement; a = a.parentElement) {
            const acs = getComputedStyle(a);
            const ar = a.getBoundingClientRect();
            if (acs.overflowX !== 'visible' && (t.left < ar.left - EPS || t.right > ar.right + EPS)) {
              faults.push(`text of ${name(el)} is cut at the side by ${a === el ? 'its own box' : name(a)}`);
              break;
            }
            // Text scrolled out of a scroller is not cut; above the scroller nothing is checked upright.
            if (vertical && acs.overflowY !== 'visible' && !scrolls(acs.overflowY) && (t.top < ar.top - EPS || t.bottom > ar.bottom + EPS)) {
              faults.push(`text of ${name(el)} is cut at the top or bottom by ${a === el ? 'its own box' : name(a)}`);
              break;
            }
            if (scrolls(acs.overflowY)) vertical = false;
          }
        }
      }
      return faults;
    },
    { root, sideways: opts.sideways ?? null },
  );
}

/** The number of lines a text element's text is laid out on. */
export async function lineCount(el: Locator): Promise<number> {
  return el.evaluate((e) => {
    const range = document.createRange();
    range.selectNodeContents(e);
    const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
    return tops.size;
  });
}
