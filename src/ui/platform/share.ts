// Handing a picture to the user: this build has no photo gallery or share sheet of its own,
// so "save" downloads the file and "share" uses the browser's share sheet where it has one
// that takes files, and downloads otherwise.

/** Starts a download of `blob` as `fileName`. */
function downloadFile(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The download has taken the bytes once the click is handled.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/** "Saves to the gallery": true once the download has been handed to the browser. */
export function saveImageToGallery(blob: Blob, fileName: string): boolean {
  try {
    downloadFile(blob, fileName);
    return true;
  } catch {
    return false;
  }
}

/** Opens the share sheet for one file and does not wait for its outcome. */
export function shareFile(blob: Blob, fileName: string, mimeType: string): void {
  const file = new File([blob], fileName, { type: mimeType });
  const nav = navigator as Navigator & { canShare?: (data: ShareData) => boolean };
  if (typeof nav.share === 'function' && nav.canShare?.({ files: [file] })) {
    nav.share({ files: [file] }).catch(() => undefined);
    return;
  }
  downloadFile(blob, fileName);
}
