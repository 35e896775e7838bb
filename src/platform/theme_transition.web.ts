// On web, a change between light and dark mode fades the colours over 200 ms.
let done = false;

export function enableThemeTransition(): void {
  if (done || typeof document === 'undefined') return;
  done = true;
  const style = document.createElement('style');
  style.textContent =
    '#root div { transition: background-color 200ms ease, border-color 200ms ease; }' +
    '@media (prefers-reduced-motion: reduce) { #root div { transition: none; } }';
  document.head.appendChild(style);
}
