// In a browser a modal layer is one more element of the page: while it is open everything else is
// made inert, so neither the Tab key nor a screen reader's cursor can reach the page behind it,
// and the focus goes back to the control that opened it when it closes.
import { useEffect, type RefObject } from 'react';

export function useInertOutside(ref: RefObject<unknown>, active: boolean): void {
  useEffect(() => {
    const node = ref.current as HTMLElement | null;
    if (!active || !node) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const layer = node.closest<HTMLElement>('[aria-modal="true"]') ?? node;
    const made: HTMLElement[] = [];
    for (let n: HTMLElement | null = layer; n && n !== document.body; n = n.parentElement) {
      for (const sibling of Array.from(n.parentElement?.children ?? [])) {
        // Elements already inert (the hidden tab pages) keep their own state.
        if (sibling === n || !(sibling instanceof HTMLElement) || sibling.inert) continue;
        sibling.inert = true;
        made.push(sibling);
      }
    }
    return () => {
      for (const el of made) el.inert = false;
      if (opener?.isConnected) opener.focus();
    };
  }, [ref, active]);
}
