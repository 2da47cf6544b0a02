// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { S } from '../../common/l10n/index.js';
import { JsonPreviewCAD } from './JsonPreviewCAD.js';
import { JsonThumbnail } from './JsonThumbnail.js';

// React reads this flag before it accepts updates driven by act; unset, it logs warnings through
// console.error.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

beforeAll(async () => {
  // Has to finish before a render, since EmptyBox takes its default text from S.current; the
  // "NONE" expected below is the English one.
  await S.load('en');
  // jsdom paints nothing; the painters have their own tests over a recording context
  HTMLCanvasElement.prototype.getContext = (() => null) as typeof HTMLCanvasElement.prototype.getContext;
});

let root: Root | undefined;
let host: HTMLDivElement | undefined;

afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
  root = undefined;
  vi.restoreAllMocks();
});

/**
 * The returned function renders into the same root again, so a second call updates the mounted
 * tree and the boundary keeps its state between texts. The recovery test depends on that.
 */
function mount(): (node: React.ReactNode) => HTMLDivElement {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  return (node) => {
    act(() => root!.render(node));
    return host!;
  };
}

const GOOD = '[{"uuid":"1","x":0.0,"y":0.0,"w":50.0,"h":50.0,"type":1,"name":"A"}]';
/**
 * The first entry equals GOOD; the second lacks its coordinates, and that one entry is enough to
 * make the whole text fail.
 */
const BROKEN = '[{"uuid":"1","x":0.0,"y":0.0,"w":50.0,"h":50.0,"type":1,"name":"A"},{"uuid":2}]';

const shown = (el: HTMLElement) => (el.querySelector('[data-testid="cad-empty"]') ? 'empty' : el.querySelector('canvas') ? 'drawing' : 'nothing');

describe.each([
  ['thumbnail', (json: string | null) => <JsonThumbnail json={json} highlightUuid="1" />],
  ['preview', (json: string | null) => <JsonPreviewCAD json={json} onAreaTap={() => {}} />],
])('the %s of a drawing text', (_name, view) => {
  it('shows the empty box for "[]", none and an unreadable text, logging the failure', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const render = mount();
    expect(shown(render(<div>{view('[]')}</div>))).toBe('empty');
    expect(host!.textContent).toBe('NONE');
    expect(shown(render(<div>{view(null)}</div>))).toBe('empty');
    expect(shown(render(<div>{view(BROKEN)}</div>))).toBe('empty');
    // React logs caught errors too, so the boundary's own message is searched for among all the
    // calls.
    expect(vi.mocked(console.error).mock.calls.some((c) => String(c[0]).includes('drawing could not be shown'))).toBe(true);
  });

  it('recovers when the page gives it a readable text after a broken one', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const render = mount();
    expect(shown(render(<div>{view(BROKEN)}</div>))).toBe('empty');
    // The boundary stored BROKEN as failedOn; GOOD arrives as a different resetKey, which clears
    // the failure and lets the children render again.
    expect(shown(render(<div>{view(GOOD)}</div>))).toBe('drawing');
    expect(shown(render(<div>{view(BROKEN)}</div>))).toBe('empty');
  });

  it('keeps the page around it standing', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const render = mount();
    const el = render(
      <div>
        <h1>page</h1>
        {view(BROKEN)}
      </div>,
    );
    expect(el.querySelector('h1')?.textContent).toBe('page');
  });
});
