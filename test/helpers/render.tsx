// What the jsdom tests of drawn parts share: a part drawn into the page, taken down after each test.
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach } from 'vitest';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** For a test file: a render into a fresh root in the document; each test's roots are unmounted and removed after it. */
export function renderPerTest(): (node: ReactNode) => HTMLDivElement {
  const drawn: { root: Root; host: HTMLDivElement }[] = [];
  afterEach(() => {
    for (const { root, host } of drawn.splice(0)) {
      act(() => root.unmount());
      host.remove();
    }
  });
  return (node) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    drawn.push({ root, host });
    act(() => root.render(node));
    return host;
  };
}
