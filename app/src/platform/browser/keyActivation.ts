// Elements drawn as controls without being buttons (role "button", "link" or "tab" with tabindex="0")
// answer Enter and Space as a native button does, by the one click their tap gives. A single
// listener on the document serves every page, so lists of such controls (the product grid's
// recycled cards among them) carry no listener per element.

/** The key events, as far as the listener reads them. */
export interface KeyEventLike {
  key: string;
  target: EventTarget | null;
  defaultPrevented: boolean;
  repeat?: boolean;
  preventDefault(): void;
}

const CONTROL = '[role="button"],[role="link"],[role="tab"]';

export function activateByKey(event: KeyEventLike): void {
  if ((event.key !== 'Enter' && event.key !== ' ') || event.defaultPrevented || event.repeat) return;
  const target = event.target as HTMLElement | null;
  // Native buttons and links do this themselves; a control's own key handler has its say first.
  if (!target?.matches?.(CONTROL) || target.localName === 'button' || target.localName === 'a') return;
  event.preventDefault(); // Space would scroll the page as well
  target.click();
}

export function listenForKeyActivation(doc: Pick<Document, 'addEventListener'>): void {
  doc.addEventListener('keydown', activateByKey);
}
