import { useEffect, useRef, useState, type ReactElement } from 'react';
import { prepareZXingModule, purgeZXingModule, readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { getCurrentLocale } from '../../common/l10n/index.js';
import { showDialog } from './dialog.js';
import { fontSize, palette } from '../theme.js';

// The code scanner: frames of the camera decoded by the bundled reader (its .wasm comes from
// our own host, never from elsewhere). Where there is no camera the same reader decodes a
// picture file of a code.

let prepared = false;
function prepare(): void {
  if (prepared) return;
  prepared = true;
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? new URL(wasmUrl, document.baseURI).href : prefix + path),
    },
  });
}

/** The texts of every code found in a picture (all code types), in the reader's order. */
async function decodePicture(input: Blob | ImageData): Promise<string[]> {
  prepare();
  let results;
  try {
    results = await readBarcodes(input, { tryHarder: true, maxNumberOfSymbols: 4 });
  } catch (e) {
    // A reader that failed to load is not kept: the next picture loads it afresh.
    purgeZXingModule();
    prepared = false;
    throw e;
  }
  return results.filter((r) => r.isValid && r.text !== '').map((r) => r.text);
}

function texts(): { title: string; pick: string; close: string; noCamera: string } {
  return getCurrentLocale().startsWith('zh')
    ? { title: '扫码', pick: '从图片识别', close: '关闭', noCamera: '没有可用的摄像头，可以选一张条码图片' }
    : { title: 'Scan', pick: 'Read from a picture', close: 'Close', noCamera: 'No camera here; pick a picture of the code instead' };
}

/** What a decoded text asks of the scanner: 'stop' closes it, anything else scans on. */
export type ScanHandler = (text: string) => 'stop' | void;

const FRAME_GAP_MS = 250;

function ScannerView({ onText, close, cameraless }: { onText: ScanHandler; close: () => void; cameraless: boolean }): ReactElement {
  const videoRef = useRef<HTMLVideoElement>(null);
  const [noCamera, setNoCamera] = useState(cameraless);
  const t = texts();
  const last = useRef<string | undefined>(undefined);

  const deliver = (found: string[]) => {
    for (const text of found) {
      // A code held in front of the camera is read on every frame: hand it on once.
      if (text === last.current) continue;
      last.current = text;
      if (onText(text) === 'stop') {
        close();
        return;
      }
    }
  };

  useEffect(() => {
    if (noCamera) return;
    let stream: MediaStream | undefined;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const canvas = document.createElement('canvas');
    const tick = async () => {
      const video = videoRef.current;
      if (stopped || !video) return;
      if (video.readyState >= 2 && video.videoWidth > 0) {
        canvas.width = video.videoWidth;
        canvas.height = video.videoHeight;
        const ctx = canvas.getContext('2d', { willReadFrequently: true });
        if (ctx) {
          ctx.drawImage(video, 0, 0);
          try {
            const found = await decodePicture(ctx.getImageData(0, 0, canvas.width, canvas.height));
            if (!stopped) deliver(found);
          } catch {
            // an undecodable frame: try the next one
          }
        }
      }
      if (!stopped) timer = setTimeout(() => void tick(), FRAME_GAP_MS);
    };
    navigator.mediaDevices
      .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      .then((s) => {
        if (stopped) {
          s.getTracks().forEach((tr) => tr.stop());
          return;
        }
        stream = s;
        const video = videoRef.current;
        if (video) {
          video.srcObject = s;
          void video.play().catch(() => undefined);
        }
        void tick();
      })
      .catch((e: unknown) => {
        if (stopped) return;
        // A refused permission ends the scan quietly; a missing camera leaves the picture choice.
        if (e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'SecurityError')) close();
        else setNoCamera(true);
      });
    return () => {
      stopped = true;
      if (timer) clearTimeout(timer);
      stream?.getTracks().forEach((tr) => tr.stop());
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [noCamera]);

  const picture = useRef<HTMLInputElement>(null);

  const onFile = async (file: File | undefined) => {
    if (!file) return;
    try {
      last.current = undefined;
      deliver(await decodePicture(file));
    } catch {
      // not a picture the reader can open: nothing found
    }
  };

  // The whole screen, over the dialog layer's padding; the camera's frame is shown whole (letterboxed).
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={t.title}
      style={{ position: 'absolute', inset: 0, background: palette.backdrop, color: palette.onAccent, display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {noCamera ? (
          <div style={{ padding: 24, textAlign: 'center', fontSize: fontSize.body }}>{t.noCamera}</div>
        ) : (
          <video ref={videoRef} muted playsInline style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'contain' }} />
        )}
      </div>
      <div
        style={{
          display: 'flex',
          flexWrap: 'wrap',
          gap: 12,
          padding: '16px 16px calc(16px + env(safe-area-inset-bottom))',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        <button
          type="button"
          className="kavo-dialog-button"
          style={{ color: palette.onAccent, fontSize: fontSize.body }}
          onClick={() => picture.current?.click()}
        >
          {t.pick}
        </button>
        <input
          ref={picture}
          type="file"
          accept="image/*"
          data-testid="scan-picture"
          tabIndex={-1}
          aria-hidden="true"
          style={{ display: 'none' }}
          onChange={(e) => {
            const input = e.currentTarget;
            void onFile(input.files?.[0]).finally(() => (input.value = ''));
          }}
        />
        <button type="button" className="kavo-dialog-button" style={{ color: palette.onAccent, fontSize: fontSize.body }} onClick={close}>
          {t.close}
        </button>
      </div>
    </div>
  );
}

async function hasCamera(): Promise<boolean> {
  const media = navigator.mediaDevices;
  if (typeof media?.getUserMedia !== 'function') return false;
  try {
    // Lists device kinds without asking for the permission.
    return (await media.enumerateDevices()).some((d) => d.kind === 'videoinput');
  } catch {
    return true;
  }
}

/**
 * Opens the scanner over the page. Every newly decoded text goes to `onText`; the scanner closes
 * when `onText` answers 'stop' or the user closes it. Resolves once it is closed.
 */
export async function showScanner(onText: ScanHandler): Promise<void> {
  const cameraless = !(await hasCamera());
  await showDialog<void>((close) => <ScannerView onText={onText} close={() => close()} cameraless={cameraless} />);
}

/** Scans until one code is read; its text, or nothing when the user closes the scanner. */
export async function scanOnce(): Promise<string | undefined> {
  let text: string | undefined;
  await showScanner((t) => {
    text = t;
    return 'stop';
  });
  return text;
}
