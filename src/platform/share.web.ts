// Sharing in a browser: the Web Share API where the browser has it, else the clipboard; the QR
// card is printed on its own (a print stylesheet hides the rest of the page).

export type Shared = 'shared' | 'copied' | 'none';

export async function shareLink(url: string): Promise<Shared> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ url });
      return 'shared';
    } catch (e) {
      // The person closed the share sheet: done. Any other refusal falls back to the clipboard.
      if (e instanceof Error && e.name === 'AbortError') return 'none';
    }
  }
  try {
    await navigator.clipboard.writeText(url);
    return 'copied';
  } catch {
    return 'none';
  }
}

export const CARD_ACTION = 'Imprimir';

export type Picture = unknown;

const PRINT_STYLE_ID = 'print-one-card';

/** Prints only the element with the given testID, placed at the top left of the page. */
export async function shareCard(_picture: Picture, cardTestID: string, _link: string): Promise<void> {
  const card = `[data-testid="${CSS.escape(cardTestID)}"]`;
  document.getElementById(PRINT_STYLE_ID)?.remove();
  const style = document.createElement('style');
  style.id = PRINT_STYLE_ID;
  style.media = 'print';
  style.textContent =
    `body * { visibility: hidden !important; }\n` +
    `${card}, ${card} * { visibility: visible !important; }\n` +
    `${card} { position: fixed !important; left: 0; top: 0; }`;
  document.head.appendChild(style);
  window.addEventListener('afterprint', () => style.remove(), { once: true });
  window.print();
}
