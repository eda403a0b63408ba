// Putting text on the clipboard: the Clipboard API, then the older selection copy. Both
// need the tap's activation, so each starts within the call, before any await of ours.
import { browserKindOf } from '../core/browserKind';

/** Rejects when the text never came (with its own error) or when no way of copying worked. */
export function setClipboard(text: string | Promise<string>): Promise<void> {
  if (typeof text === 'string') return copyNow(text);
  const api = navigator.clipboard;
  if (api?.write && typeof ClipboardItem !== 'undefined' && browserKindOf(navigator.userAgent).webkit) {
    // Safari keeps the activation only for a write begun within the tap: it is given the
    // text as a promise and waits for it itself.
    const blob = text.then((value) => new Blob([value], { type: 'text/plain' }));
    return api.write([new ClipboardItem({ 'text/plain': blob })]).then(
      () => undefined,
      async (error: unknown) => {
        // A text that never came is the failure to report; a refused write falls back.
        const value = await text;
        if (!legacyCopy(value)) throw error;
      },
    );
  }
  // Elsewhere the activation outlasts the wait (Chromium and Firefox keep it for 5 s).
  return text.then(copyNow);
}

async function copyNow(text: string): Promise<void> {
  const api = navigator.clipboard;
  if (!api?.writeText) {
    if (!legacyCopy(text)) throw new Error('clipboard: no Clipboard API and the selection copy failed');
    return;
  }
  try {
    await api.writeText(text);
  } catch (error) {
    if (!legacyCopy(text)) throw error;
  }
}

/** The older way: a selected, read-only text area off screen and the copy command. */
function legacyCopy(text: string): boolean {
  const focused = document.activeElement;
  const area = document.createElement('textarea');
  area.value = text;
  // Read-only: no keyboard comes up. 16 px: iOS does not zoom into it.
  area.setAttribute('readonly', '');
  area.setAttribute('aria-hidden', 'true');
  area.style.cssText = 'position:fixed;top:0;left:-9999px;width:1px;height:1px;font-size:16px;opacity:0';
  document.body.appendChild(area);
  try {
    area.focus({ preventScroll: true });
    area.select();
    area.setSelectionRange(0, text.length);
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
    // A dialog keeps its focus where it was.
    if (focused instanceof HTMLElement && focused.isConnected) focused.focus({ preventScroll: true });
    window.getSelection()?.removeAllRanges();
  }
}
