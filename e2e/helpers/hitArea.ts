import type { Page } from 'playwright-core';

// Hit areas of the controls a finger uses, read by hit testing (document.elementFromPoint): a control
// passes when every point of the 40 by 40 square around its centre reaches it (its own box, what it
// holds, a pseudo-element that enlarges it, or a label of it), and when no enlargement of its hit area
// reaches over another control. The controls are what takes a finger: buttons, links, fields, elements
// with a role or a tab stop of their own, and whatever React gives a tap or a press handler.

/** The smallest edge of a hit area, px. */
export const MIN_HIT = 40;

/** Descriptions of every hit-area fault of the controls under the first element matching `root`. */
export async function hitAreaFaults(page: Page, root: string): Promise<string[]> {
  await page.locator(root).first().waitFor();
  return page.evaluate(
    ({ root, min }) => {
      const rootEl = document.querySelector(root)!;
      const vw = document.documentElement.clientWidth;
      const vh = document.documentElement.clientHeight;
      const EPS = 0.5;
      type Rect = { left: number; top: number; right: number; bottom: number };

      const ROLES = 'button,link,checkbox,radio,switch,tab,menuitem,option,slider,spinbutton,textbox,combobox,searchbox';
      const SELECTOR = [
        'button',
        'a[href]',
        'input:not([type="hidden"])',
        'textarea',
        'select',
        'summary',
        '[contenteditable=""]',
        '[contenteditable="true"]',
        '[tabindex]:not([tabindex="-1"])',
        ...ROLES.split(',').map((r) => `[role="${r}"]`),
      ].join(',');
      // what React listens to on an element: a tap or a press there is meant for it
      const reactHandles = (el: Element) => {
        const key = Object.keys(el).find((k) => k.startsWith('__reactProps$'));
        const props = key ? (el as unknown as Record<string, Record<string, unknown>>)[key] : undefined;
        return !!props && (typeof props.onClick === 'function' || typeof props.onPointerDown === 'function');
      };
      // pointer-events and visibility are inherited: the element's own value is the one that counts
      const shown = (el: Element) => {
        const cs = getComputedStyle(el);
        if (cs.visibility !== 'visible' || cs.pointerEvents === 'none' || !el.getClientRects().length) return false;
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0;
      };
      const name = (el: Element) => {
        const id = (el as HTMLElement).dataset?.testid;
        const said =
          el.getAttribute('aria-label') ??
          el.getAttribute('title') ??
          el.getAttribute('placeholder') ??
          ((el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30) || (el.getAttribute('class') ?? ''));
        const role = el.getAttribute('role');
        return `<${el.tagName.toLowerCase()}${role ? ` role=${role}` : ''}${id ? ` ${id}` : ''}> "${said}"`;
      };

      // An input in a label is reached through the label: the label is the control a finger meets.
      const controls = new Set<Element>();
      for (const el of [rootEl, ...rootEl.querySelectorAll('*')]) {
        if (!(el.matches(SELECTOR) || reactHandles(el))) continue;
        const target = el.matches('input, textarea, select') && el.closest('label') ? el.closest('label')! : el;
        if (shown(target)) controls.add(target);
      }
      const list = [...controls];

      const owner = (hit: Element | null): Element | null => {
        for (let a = hit; a; a = a.parentElement) {
          if (controls.has(a)) return a;
          if (a instanceof HTMLLabelElement && a.control && controls.has(a.control)) return a.control;
        }
        return null;
      };
      const reaches = (c: Element, hit: Element | null) => {
        if (!hit) return false;
        if (c.contains(hit)) return true;
        for (let a: Element | null = hit; a; a = a.parentElement) if (a instanceof HTMLLabelElement && a.control && c.contains(a.control)) return true;
        return false;
      };
      const nested = (a: Element, b: Element) => a.contains(b) || b.contains(a);

      // the box a positioned pseudo-element adds to the control's hit area
      const pseudoRects = (el: Element): Rect[] => {
        const out: Rect[] = [];
        const r = el.getBoundingClientRect();
        const cs = getComputedStyle(el);
        const bl = parseFloat(cs.borderLeftWidth) || 0;
        const bt = parseFloat(cs.borderTopWidth) || 0;
        const pw = r.width - bl - (parseFloat(cs.borderRightWidth) || 0);
        const ph = r.height - bt - (parseFloat(cs.borderBottomWidth) || 0);
        for (const which of ['::before', '::after']) {
          const p = getComputedStyle(el, which);
          if (p.content === 'none' || p.content === 'normal' || p.display === 'none' || p.position !== 'absolute' || p.pointerEvents === 'none') continue;
          const left = parseFloat(p.left);
          const top = parseFloat(p.top);
          const right = parseFloat(p.right);
          const bottom = parseFloat(p.bottom);
          if ([left, top, right, bottom].some((v) => Number.isNaN(v))) continue;
          out.push({ left: r.left + bl + left, top: r.top + bt + top, right: r.left + bl + pw - right, bottom: r.top + bt + ph - bottom });
        }
        return out;
      };
      const hitRect = (el: Element): Rect => {
        const r = el.getBoundingClientRect();
        const box: Rect = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
        for (const p of pseudoRects(el)) {
          box.left = Math.min(box.left, p.left);
          box.top = Math.min(box.top, p.top);
          box.right = Math.max(box.right, p.right);
          box.bottom = Math.max(box.bottom, p.bottom);
        }
        return box;
      };
      const meet = (a: Rect, b: Rect) =>
        Math.min(a.right, b.right) - Math.max(a.left, b.left) > EPS && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > EPS;

      // twice a finger each way: a picture, a drawing, a sheet
      const isArea = (r: DOMRect) => r.width >= 2 * min && r.height >= 2 * min;
      const inside = (a: Rect, b: Rect) => a.left >= b.left - EPS && a.right <= b.right + EPS && a.top >= b.top - EPS && a.bottom <= b.bottom + EPS;

      const faults: string[] = [];
      const overlapping = new Set<string>();
      for (const c of list) {
        // a finger reaches only what is on the screen
        c.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
        const r = c.getBoundingClientRect();
        const atCentre = document.elementFromPoint((r.left + r.right) / 2, (r.top + r.bottom) / 2);
        if (!reaches(c, atCentre)) {
          // a control under a dialog or a page on top is not this screen's; an area twice a finger
          // each way (a picture, a drawing, a sheet) is found wherever it shows
          if (!rootEl.contains(atCentre) || isArea(r)) continue;
          const over = owner(atCentre);
          faults.push(`${name(c)} is covered at its centre by ${over ? name(over) : name(atCentre!)}`);
          continue;
        }
        // the square of whole screen pixels around its centre, kept on the screen
        const x0 = Math.min(Math.max(Math.round((r.left + r.right - min) / 2), 0), vw - min);
        const y0 = Math.min(Math.max(Math.round((r.top + r.bottom - min) / 2), 0), vh - min);
        const hitAt = (i: number, j: number) => document.elementFromPoint(x0 + i + 0.5, y0 + j + 0.5);
        let width = 0;
        let height = 0;
        for (let k = 0; k < min; k++) {
          if (reaches(c, hitAt(k, min / 2))) width++;
          if (reaches(c, hitAt(min / 2, k))) height++;
        }
        // Chromium's hit testing stands up to a pixel off the boxes it reports: the outermost pixel of
        // each side is left out of the judgement
        const takers = new Set<Element>();
        let missed = false;
        const steps = [...Array.from({ length: Math.ceil((min - 2) / 3) }, (_, k) => 1 + k * 3), min - 2];
        for (const j of steps)
          for (const i of steps) {
            const hit = hitAt(i, j);
            if (reaches(c, hit)) continue;
            missed = true;
            const o = owner(hit);
            if (o && !nested(o, c)) takers.add(o);
          }
        if (missed) {
          const by = takers.size ? `, the rest taken by ${[...takers].map(name).join(', ')}` : '';
          faults.push(`${name(c)} is hit over ${width}×${height}${by}`);
        }
        // an enlargement that reaches over a neighbour on the screen; a control drawn on a larger one
        // (a button on a picture) lies in that one's area by design, and an area loses nothing by an edge
        const own = hitRect(c);
        for (const p of pseudoRects(c))
          for (const b of list) {
            if (b === c || nested(b, c) || !meet(p, hitRect(b))) continue;
            const br = b.getBoundingClientRect();
            if (inside(own, br) || isArea(br)) continue;
            if (!reaches(b, document.elementFromPoint((br.left + br.right) / 2, (br.top + br.bottom) / 2))) continue;
            const pair = [name(c), name(b)].sort().join(' and ');
            if (!overlapping.has(pair)) faults.push(`the hit area of ${name(c)} reaches over ${name(b)}`);
            overlapping.add(pair);
          }
      }
      return faults;
    },
    { root, min: MIN_HIT },
  );
}
