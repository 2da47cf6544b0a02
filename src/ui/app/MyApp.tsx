import type { ReactElement } from 'react';
import { Toaster } from 'sonner';
import { S } from '../../common/l10n/index.js';
import { DialogHost, useOpenDialogs } from '../platform/dialog.js';
import { useLoading } from '../platform/loading.js';
import { NavigatorView } from '../nav/navigator.js';
import { sh, sw, useScreen } from '../platform/screen.js';
import { fontSize } from '../theme.js';

/** The modal loading indicator: while shown, nothing underneath takes a tap. */
function LoadingOverlay(): ReactElement | null {
  const { count, status } = useLoading();
  if (count === 0) return null;
  const text = status ?? S.current.loading;
  return (
    <div className="kavo-loading" role="alert" aria-busy="true" aria-label={text} data-count={count}>
      <div className="kavo-loading-box">
        <div className="kavo-spinner" />
        {status !== undefined && <div style={{ fontSize: sw(fontSize.note) }}>{status}</div>}
      </div>
    </div>
  );
}

/** The root: the page stack, the loading indicator over it, the dialogs over both and the toasts over everything. */
export function MyApp(): ReactElement {
  const screen = useScreen();
  const dialogs = useOpenDialogs();
  const { count: loading } = useLoading();
  return (
    <div className="kavo-column" style={{ width: screen.width, fontSize: sw(fontSize.note) }}>
      <div className="kavo-layer" inert={dialogs > 0 || loading > 0}>
        <NavigatorView />
      </div>
      {/* Under the dialogs: a dialog that opens while a wait holds the page (the first start's guide
          during the picture-path check) stays readable and answers; the page stays held. */}
      <LoadingOverlay />
      <div className="kavo-layer" style={{ pointerEvents: dialogs > 0 ? undefined : 'none' }}>
        <DialogHost />
      </div>
      <Toaster
        position="bottom-center"
        offset={{ bottom: sh(96) }}
        mobileOffset={{ bottom: sh(96) }}
        visibleToasts={3}
        expand
        gap={8}
        customAriaLabel={S.current.toast_region}
        toastOptions={{ unstyled: true, className: 'kavo-toast', style: { fontSize: sw(fontSize.note) } }}
      />
    </div>
  );
}
