/*
 * Shows one picture full screen, under a toolbar with a back button, where it can be zoomed from 1
 * to 8 times. The caller's path travels through the pushed page to pictureUrl, which gives the
 * image its source. An empty path gets the word "none" in place of the zoomable image.
 */
import type { ReactElement } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { S } from '../../common/l10n/index.js';
import { iconUrl } from '../assets/icons.js';
import { pushPage, useClosePage, usePageTitle } from '../platform/pageContext.js';
import { sw } from '../platform/screen.js';
import { pictureUrl } from '../platform/pictureUrl.js';
import { fontSize, pageFrame, palette } from '../theme.js';

/** The full-screen zoomable view of one picture; pushed with `pushPage`, closed by its back button. */
function ImagePreview({ path }: { path: string }): ReactElement {
  // One string serves as page title, visible heading and the picture's alt text, so the three
  // cannot drift apart.
  const title = S.current.image_preview;
  usePageTitle(title);
  const close = useClosePage();
  // This runs for an empty path too, so pictureUrl has to accept ''; the result then goes unused,
  // as that branch renders no picture.
  const url = pictureUrl(path);
  return (
    <div style={pageFrame}>
      <header className="kavo-toolbar">
        <button type="button" className="kavo-toolbar-back kavo-hit40" aria-label={S.current.back_to_parent} onClick={() => close()}>
          <img src={iconUrl('back')} alt="" width={20} height={20} draggable={false} />
        </button>
        <h1 className="kavo-toolbar-title" style={{ fontSize: sw(fontSize.title) }}>
          {title}
        </h1>
      </header>
      <div style={{ flex: 1, minHeight: 0, background: palette.fill, position: 'relative', overflow: 'hidden' }}>
        {path === '' ? (
          <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color: palette.text }}>none</div>
        ) : (
          <TransformWrapper minScale={1} maxScale={8} centerOnInit doubleClick={{ mode: 'toggle' }}>
            <TransformComponent wrapperStyle={{ width: '100%', height: '100%' }} contentStyle={{ width: '100%', height: '100%' }}>
              <img src={url} alt={title} draggable={false} style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }} />
            </TransformComponent>
          </TransformWrapper>
        )}
      </div>
    </div>
  );
}

/** Opens the preview of `path`. */
export function showImagePreview(path: string): Promise<unknown> {
  // The path is fixed when the page is pushed.
  return pushPage(<ImagePreview path={path} />);
}
