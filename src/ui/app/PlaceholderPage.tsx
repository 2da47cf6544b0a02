/*
 * Shows a title, a route and the route's argument as text, which stays empty until the argument is
 * handed to the callback and stored in state.
 */
import { useState, type ReactElement } from 'react';
import { useRouteArg } from './navigator.js';
import { MyAppBar } from '../widget/MyAppBar.js';

function describe(arg: unknown): string {
  // JSON.stringify gives undefined, not a string, for undefined, so this case gets its own mark.
  if (arg === undefined) return '—';
  try {
    return JSON.stringify(arg);
  } catch {
    // Reached when JSON.stringify throws, as it does for a cyclic object or a BigInt: 5n is shown
    // as 5.
    return String(arg);
  }
}

/** Stands in for a page that is not built yet: its name, its route and the argument it was given. */
export function PlaceholderPage({ title, route }: { title: string; route: string }): ReactElement {
  const [arg, setArg] = useState<string>('');
  useRouteArg<unknown>((a) => setArg(describe(a)));
  return (
    <div className="kavo-placeholder">
      <MyAppBar title={title} />
      <div style={{ padding: '0 16px', color: '#828282', lineHeight: 1.6 }}>
        <div>
          route: <code data-testid="placeholder-route">{route}</code>
        </div>
        <div>
          argument: <code data-testid="placeholder-arg">{arg}</code>
        </div>
      </div>
    </div>
  );
}

export function placeholder(title: string, route: string): () => ReactElement {
  return () => <PlaceholderPage title={title} route={route} />;
}
