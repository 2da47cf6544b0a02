/*
 * Supplies browser tests with pages to drive and a window object to reach the shell's services
 * through. testRoutes hands out the pages as a route table and installTestHooks publishes the
 * services; neither calls the other. The test page keeps its argument as JSON text, takes its
 * depth from that text, opens itself again one level deeper and shows what the opened page hands
 * back. An argument can also switch on a gallery of small widgets, whose values live in the
 * gallery's own state.
 */
import { useState, type ReactElement } from 'react';
import { Navigator, useIsTopPage, usePageArg, type RouteTable } from '../nav/navigator.js';
import { anyRoute } from '../nav/stack.js';
import { screenSize, sh, sw } from '../platform/screen.js';
import { showToast } from '../platform/toast.js';
import { Loading } from '../platform/loading.js';
import { showActionSheet, showDialog } from '../platform/dialog.js';
import { showEnsureDialog } from '../widget/EnsureDialog.js';
import { showInputDialog } from '../widget/InputDialog.js';
import { showImagePreview } from '../widget/onDemand.js';
import { MyAppBar, MyAppBarAction } from '../widget/MyAppBar.js';
import { Counter } from '../widget/Counter.js';
import { ProgressBar } from '../widget/ProgressBar.js';
import { LongTap2Copy, Tap2Copy } from '../widget/Tap2Copy.js';
import { Toggle } from '../widget/Toggle.js';
import { roleToArgb } from '../theme.js';

/** The small components, each once, for the browser tests to look at. */
function Gallery(): ReactElement {
  const [toggle, setToggle] = useState(0);
  const [counter, setCounter] = useState(0);
  const [taps, setTaps] = useState(0);
  // The second progress bar has min equal to max, a range of zero width, and the second Tap2Copy
  // has no value: both are the edge cases of their widgets. The button inside LongTap2Copy counts
  // its own clicks, which shows whether a tap still reaches a wrapped child.
  return (
    <div data-testid="gallery" style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 16 }}>
      <Toggle leftText="矢量" rightText="封面" value={toggle} onChanged={setToggle} />
      <Counter color={roleToArgb('text')} value={counter} onChanged={setCounter} label="counter" />
      <div data-testid="progress-30" style={{ width: 260 }}>
        <ProgressBar min={0} max={100} value={30} name="progress 30" />
      </div>
      <div data-testid="progress-empty" style={{ width: 260 }}>
        <ProgressBar min={5} max={5} value={5} name="progress empty" />
      </div>
      <Tap2Copy value="tap text" child={<span>tap to copy</span>} />
      <Tap2Copy value={null} child={<span>copy nothing</span>} />
      <LongTap2Copy
        value="long text"
        child={
          <button type="button" onClick={() => setTaps((t) => t + 1)}>
            long press {taps}
          </button>
        }
      />
    </div>
  );
}

// Only a browser driven by automation (the browser tests) gets these: a page that
// exercises the stack, and the shell's services on `window.__kavoShell`.
const TEST_ROUTE = '__shell_test';

function ShellTestPage(): ReactElement {
  const [arg, setArg] = useState<string>('');
  const [count, setCount] = useState(0);
  const [result, setResult] = useState('');
  const top = useIsTopPage();
  // A missing argument becomes null first, because JSON.stringify(undefined) gives undefined and
  // not a text.
  usePageArg((a) => setArg(JSON.stringify(a ?? null)));
  const depth = (() => {
    try {
      // Before an argument has arrived arg is empty, which JSON.parse would reject, so 'null' is
      // parsed instead and the depth is 0. An argument without a depth also counts as 0.
      return (JSON.parse(arg || 'null') as { depth?: number } | null)?.depth ?? 0;
    } catch {
      return 0;
    }
  })();
  // Looks for the exact text JSON.stringify writes, without spaces; { gallery: true } matches,
  // while { gallery: 1 } does not.
  const gallery = arg.includes('"gallery":true');
  return (
    <div>
      <MyAppBar
        title={`Shell test ${depth}`}
        actions={
          gallery
            ? [
                <MyAppBarAction key="a" icon="icon/edit.png" size={16} label="first action" onTap={() => {}} />,
                <MyAppBarAction key="b" icon="icon/add.png" size={24} label="second action" onTap={() => {}} />,
              ]
            : []
        }
      />
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12, alignItems: 'flex-start' }}>
        <div data-testid="arg">{arg}</div>
        <div data-testid="top">{String(top)}</div>
        <button type="button" onClick={() => setCount((c) => c + 1)}>
          count {count}
        </button>
        <button
          type="button"
          onClick={async () => {
            // Waits until the opened page is closed. From depth 0 the next page gets { depth: 1 },
            // and its close button passes { from: 1 }, which is then shown here as {"from":1}.
            const r = await anyRoute.open(TEST_ROUTE, { depth: depth + 1 });
            // An undefined result is shown as 'none', to tell it apart from null, which shows as
            // "null".
            setResult(r === undefined ? 'none' : JSON.stringify(r));
          }}
        >
          open next
        </button>
        <button type="button" onClick={() => anyRoute.close({ from: depth })}>
          close with result
        </button>
        <div data-testid="result">{result}</div>
      </div>
      {gallery && <Gallery />}
    </div>
  );
}

/**
 * Throws on every render, so opening its route exercises whatever handles a page that cannot be
 * drawn.
 */
function FailingPage(): ReactElement {
  throw new Error('this page fails while it is drawn');
}

export function testRoutes(): RouteTable {
  return { [TEST_ROUTE]: { page: () => <ShellTestPage /> }, __shell_fail: { page: () => <FailingPage /> } };
}

export function installTestHooks(): void {
  // Read once, at installation: a test finds here what Navigator.routes() returned at that moment,
  // whatever it navigates to afterwards.
  const initialRoutes = Navigator.routes();
  (window as unknown as Record<string, unknown>).__kavoShell = {
    Navigator,
    initialRoutes,
    showToast,
    Loading,
    showDialog,
    showActionSheet,
    showEnsureDialog,
    showInputDialog,
    showImagePreview,
    sw,
    sh,
    screenSize,
  };
}
