/** Puts `text` on the clipboard. Falls back to a hidden text area where the async clipboard is missing (a plain-http page). */
export async function copyText(text: string): Promise<void> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return;
    }
  } catch {
    // refused (no permission, not focused): try the old way below
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  area.style.top = '0';
  area.style.left = '0';
  document.body.appendChild(area);
  const active = document.activeElement as HTMLElement | null;
  area.select();
  try {
    document.execCommand('copy');
  } catch {
    // nothing else to try; the copy reports no result
  } finally {
    area.remove();
    active?.focus?.({ preventScroll: true });
  }
}
