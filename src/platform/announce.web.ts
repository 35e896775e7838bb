// On web the toolkit announces nothing: one visually hidden live region on the page says it.
let region: HTMLElement | null = null;

export function announce(text: string): void {
  if (typeof document === 'undefined') return;
  if (!region || !region.isConnected) {
    region = document.createElement('div');
    region.setAttribute('role', 'status');
    region.setAttribute('aria-live', 'polite');
    region.setAttribute('data-testid', 'announcer');
    Object.assign(region.style, {
      position: 'absolute',
      width: '1px',
      height: '1px',
      margin: '-1px',
      overflow: 'hidden',
      clipPath: 'inset(50%)',
      whiteSpace: 'nowrap',
    });
    document.body.appendChild(region);
  }
  const target = region;
  // A live region speaks a change: empty it, then set the text once the empty state is seen.
  target.textContent = '';
  setTimeout(() => {
    target.textContent = text;
  }, 100);
}
