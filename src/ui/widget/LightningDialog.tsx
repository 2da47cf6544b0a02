import JsBarcode from 'jsbarcode';
import { useLayoutEffect, useRef, type ReactElement } from 'react';
import { getCurrentLocale, S } from '../../common/l10n/index.js';
import { barcodeLabel, formatQuickCode } from '../../common/quickCode.js';
import { DialogBox, showDialog } from '../platform/dialog.js';
import { saveImageToGallery, shareFile } from '../platform/share.js';
import { showToast } from '../platform/toast.js';
import { MyAppBarAction } from './MyAppBar.js';
import { fontSize, palette } from '../theme.js';

/** The card is drawn at this many pixels per logical pixel, so the saved picture is 570 wide. */
const PIXEL_RATIO = 3;
const CARD_WIDTH = 190;
const PAD_X = 12;
const PAD_Y = 2;
const INNER_WIDTH = CARD_WIDTH - 2 * PAD_X;
const LABEL_SIZE = fontSize.note;
const LABEL_LINE = 17;
const LABEL_GAP = 4;
const BAR_WIDTH = 180;
const BAR_HEIGHT = 50;
const BAR_TEXT_GAP = 5;
const BAR_TEXT_SIZE = fontSize.title;
const FILE_NAME = 'barcode_cache.png';

// The two buttons' names; the catalogue has no words for them.
function buttonLabels(): { save: string; share: string } {
  return getCurrentLocale().startsWith('zh') ? { save: '保存到相册', share: '分享' } : { save: 'Save to album', share: 'Share' };
}

/** Cuts `text` to fit `width` on one line, ending in an ellipsis when it had to be cut. */
function fitText(ctx: CanvasRenderingContext2D, text: string, width: number): string {
  if (ctx.measureText(text).width <= width) return text;
  const chars = Array.from(text);
  let lo = 0;
  let hi = chars.length;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (ctx.measureText(chars.slice(0, mid).join('') + '…').width <= width) lo = mid;
    else hi = mid - 1;
  }
  return chars.slice(0, lo).join('') + '…';
}

/**
 * Paints the card (white box, label line, Code 128 of the code with its digits under the bars)
 * onto `canvas` at the saved picture's resolution.
 */
function paintBarcodeCard(canvas: HTMLCanvasElement, code: string, label: string): void {
  const r = PIXEL_RATIO;
  // Asked for at 180 wide, the card's inner width limits it. A longer code gets narrower bars, never
  // shorter ones: its card is as tall as the card of a six-digit code.
  const room = Math.min(BAR_WIDTH, INNER_WIDTH) * r;
  const bars = document.createElement('canvas');
  for (let module = 2 * r; module >= 1; module--) {
    JsBarcode(bars, code, {
      format: 'CODE128',
      width: module,
      height: BAR_HEIGHT * r,
      displayValue: true,
      fontSize: BAR_TEXT_SIZE * r,
      textMargin: BAR_TEXT_GAP * r,
      margin: 10 * r,
      background: palette.surface,
      lineColor: palette.accent,
    });
    if (bars.width <= room) break;
  }
  // only a code too long for bars of one pixel is squeezed, and then only across
  const barW = Math.min(room, bars.width) / r;
  const barH = bars.height / r;
  const height = PAD_Y + LABEL_LINE + LABEL_GAP + barH + PAD_Y;
  canvas.width = CARD_WIDTH * r;
  canvas.height = Math.round(height * r);
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  ctx.fillStyle = palette.surface;
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.fillStyle = palette.text;
  ctx.font = `${LABEL_SIZE * r}px sans-serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(fitText(ctx, label, INNER_WIDTH * r), (CARD_WIDTH * r) / 2, (PAD_Y + LABEL_LINE / 2) * r);
  ctx.drawImage(bars, ((CARD_WIDTH - barW) / 2) * r, (PAD_Y + LABEL_LINE + LABEL_GAP) * r, barW * r, barH * r);
  canvas.dataset.label = fitText(ctx, label, INNER_WIDTH * r);
}

function canvasPng(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b && b.size > 0 ? b : null), 'image/png'));
}

/** The quick code of one space (kind 7) or item (kind 9) as text and as a barcode card. */
function LightningDialog({ id, type, name }: { id: number; type: number; name: string }): ReactElement {
  const cardRef = useRef<HTMLCanvasElement>(null);
  const code = _formatCode(type, id);
  const label = barcodeLabel(type, name);
  const texts = buttonLabels();

  useLayoutEffect(() => {
    if (cardRef.current) paintBarcodeCard(cardRef.current, code, label);
  }, [code, label]);

  /** The card as PNG bytes; nothing (after the toast "error") when the encoder gives none. */
  const _cacheImage = async (): Promise<Blob | null> => {
    const canvas = cardRef.current;
    if (!canvas) return null;
    const png = await canvasPng(canvas);
    if (!png) {
      showToast('error');
      return null;
    }
    return png;
  };

  const _saveBarCode = async () => {
    const png = await _cacheImage();
    if (!png) return;
    showToast(saveImageToGallery(png, FILE_NAME) ? 'success' : 'failed');
  };

  const _shareBarCode = async () => {
    const png = await _cacheImage();
    if (!png) return;
    shareFile(png, FILE_NAME, 'image/png');
  };

  return (
    <DialogBox label={S.current.speed_code}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <div style={{ fontSize: fontSize.large, fontWeight: 700, color: palette.textTitle }}>{S.current.speed_code}</div>
        <div style={{ height: 14 }} />
        <div data-testid="quick-code" style={{ fontSize: fontSize.display, fontWeight: 700, letterSpacing: 6 }}>
          {code}
        </div>
        <div style={{ height: 12 }} />
        <div style={{ fontSize: fontSize.note, color: palette.note }}>{S.current.speed_code_what}</div>
        <div style={{ height: 8 }} />
        <div style={{ fontSize: fontSize.note, color: palette.hint, whiteSpace: 'pre-line' }}>{S.current.speed_code_desc}</div>
        <div style={{ height: 8 }} />
        <div style={{ alignSelf: 'stretch', background: palette.codeFill, padding: '16px 0', display: 'flex', justifyContent: 'center' }}>
          <canvas ref={cardRef} data-testid="barcode-card" role="img" aria-label={`${label} ${code}`} style={{ width: CARD_WIDTH, display: 'block' }} />
        </div>
        <div style={{ height: 8 }} />
        <div style={{ display: 'flex', gap: 16 }}>
          <MyAppBarAction icon="icon/save.png" size={18} label={texts.save} onTap={() => void _saveBarCode().catch(() => undefined)} />
          <MyAppBarAction icon="icon/share.png" size={18} label={texts.share} onTap={() => void _shareBarCode().catch(() => undefined)} />
        </div>
      </div>
    </DialogBox>
  );
}

function _formatCode(type: number, id: number): string {
  return formatQuickCode(type, id);
}

/** Shows the quick-code dialog; a tap outside or back closes it. */
export function showLightningDialog(id: number, type: number, name: string): Promise<unknown> {
  return showDialog(() => <LightningDialog id={id} type={type} name={name} />);
}
