// The picture picker: where a picture comes from (album or camera), the browser's file chooser,
// a free-aspect crop step and the upload to the host's staging folder. What it gives back are
// host paths in that folder; the page that saves copies them into the picture folder.
import { useRef, useState, type ReactElement } from 'react';
import ReactCrop, { type PercentCrop } from 'react-image-crop';
import 'react-image-crop/dist/ReactCrop.css';
import { S } from '../../common/l10n/index.js';
import { controlNames } from '../../common/l10n/controlNames.js';
import { showActionSheet, showDialog } from './dialog.js';
import { uploadPicture } from './host.js';
import { fontSize, palette } from '../theme.js';

/** The image source sheet's answers, shared by every page that picks pictures. */
export const IMAGE_SOURCE_ALBUM = 1;
export const IMAGE_SOURCE_CAMERA = 2;
type ImageSource = typeof IMAGE_SOURCE_ALBUM | typeof IMAGE_SOURCE_CAMERA;

/** Longest side of a cropped picture, px, and its encoding quality. */
const MAX_SIDE = 800;
const QUALITY = 0.8;

/** The action sheet titled `select_images`: album closes it with 1, camera with 2, cancel with nothing. */
function showImageSourceSheet(): Promise<ImageSource | undefined> {
  return showActionSheet<ImageSource>(
    [
      { label: S.current.album, value: IMAGE_SOURCE_ALBUM },
      { label: S.current.camera, value: IMAGE_SOURCE_CAMERA },
    ],
    S.current.cancel,
    S.current.select_images,
  );
}

/** Opens the browser's file chooser; the camera asks for a capture. Resolves with nothing when cancelled. */
export function chooseFiles(source: ImageSource, maxCount: number): Promise<File[]> {
  return new Promise<File[]>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === IMAGE_SOURCE_CAMERA) input.setAttribute('capture', 'environment');
    else if (maxCount > 1) input.multiple = true;
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])].filter((f) => f.type === '' || f.type.startsWith('image/'));
      finish(source === IMAGE_SOURCE_CAMERA ? files.slice(0, 1) : files.slice(0, Math.max(1, maxCount)));
    });
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

/** The size a picture is scaled to so that its longest side is at most `max` (never enlarged). */
export function fitLongestSide(width: number, height: number, max = MAX_SIDE): { width: number; height: number } {
  const longest = Math.max(width, height);
  if (longest <= max) return { width: Math.max(1, Math.round(width)), height: Math.max(1, Math.round(height)) };
  const k = max / longest;
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) };
}

/** A crop in percent of the picture, as pixels of a picture of the given size; an empty crop is the whole picture. */
export function cropPixels(
  crop: PercentCrop | undefined,
  naturalWidth: number,
  naturalHeight: number,
): { x: number; y: number; width: number; height: number } {
  if (!crop || crop.width <= 0 || crop.height <= 0) return { x: 0, y: 0, width: naturalWidth, height: naturalHeight };
  const x = Math.min(naturalWidth - 1, Math.max(0, Math.round((crop.x / 100) * naturalWidth)));
  const y = Math.min(naturalHeight - 1, Math.max(0, Math.round((crop.y / 100) * naturalHeight)));
  const width = Math.max(1, Math.min(naturalWidth - x, Math.round((crop.width / 100) * naturalWidth)));
  const height = Math.max(1, Math.min(naturalHeight - y, Math.round((crop.height / 100) * naturalHeight)));
  return { x, y, width, height };
}

const WHOLE: PercentCrop = { unit: '%', x: 0, y: 0, width: 100, height: 100 };

function CropView({ url, onDone }: { url: string; onDone: (result: Blob | null) => void }): ReactElement {
  const [crop, setCrop] = useState<PercentCrop>(WHOLE);
  const [ready, setReady] = useState(false);
  const img = useRef<HTMLImageElement>(null);
  const busy = useRef(false);

  const done = async () => {
    const el = img.current;
    if (!el || !ready || busy.current) return;
    busy.current = true;
    const area = cropPixels(crop, el.naturalWidth, el.naturalHeight);
    const out = fitLongestSide(area.width, area.height);
    const canvas = document.createElement('canvas');
    canvas.width = out.width;
    canvas.height = out.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) {
      onDone(null);
      return;
    }
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(el, area.x, area.y, area.width, area.height, 0, 0, out.width, out.height);
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', QUALITY));
    onDone(blob);
  };

  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={S.current.pic}
      style={{ position: 'absolute', inset: 0, background: palette.backdrop, display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 16 }}>
        <ReactCrop crop={crop} onChange={(_px, pct) => setCrop(pct)} keepSelection ruleOfThirds ariaLabels={controlNames.crop()}>
          <img
            ref={img}
            src={url}
            alt=""
            onLoad={() => setReady(true)}
            onError={() => onDone(null)}
            style={{ display: 'block', maxWidth: '100%', maxHeight: 'calc(100vh - 120px)' }}
          />
        </ReactCrop>
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', padding: '12px 24px 24px' }}>
        <button type="button" className="kavo-crop-button" onClick={() => onDone(null)} style={cropButton}>
          {S.current.cancel}
        </button>
        <button type="button" className="kavo-crop-button" disabled={!ready} onClick={() => void done()} style={cropButton}>
          {S.current.ok}
        </button>
      </div>
    </div>
  );
}

const cropButton = {
  border: 'none',
  background: 'transparent',
  color: palette.onAccent,
  fontSize: fontSize.large,
  padding: '8px 16px',
  cursor: 'pointer',
} as const;

/** The crop step of one picture: the cropped picture, or nothing when the user gives it up. */
async function cropPicture(file: Blob): Promise<Blob | null> {
  const url = URL.createObjectURL(file);
  try {
    const blob = await showDialog<Blob | null>((close) => <CropView url={url} onDone={(b) => close(b)} />, { barrierDismissible: false });
    return blob ?? null;
  } finally {
    URL.revokeObjectURL(url);
  }
}

/**
 * Pictures from the album (at most `maxCount`) or one from the camera, each through the crop step,
 * uploaded to the host's staging folder: their host paths, in the order chosen. A picture whose crop
 * is given up is left out.
 */
async function pickImages(source: ImageSource, maxCount = 1): Promise<string[]> {
  const files = await chooseFiles(source, maxCount);
  const paths: string[] = [];
  for (const f of files) {
    const cropped = await cropPicture(f);
    if (cropped) paths.push(await uploadPicture(cropped));
  }
  return paths;
}

/** The source sheet and then the picker; an empty list when the sheet or the chooser was cancelled. */
export async function showImagePick(maxCount = 1): Promise<string[]> {
  const source = await showImageSourceSheet();
  if (source === undefined) return [];
  return pickImages(source, maxCount);
}
