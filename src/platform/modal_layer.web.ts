// In a browser a modal window is one more element at the end of the page: while it is open the
// rest of the page is made inert, so neither the Tab key nor a screen reader's cursor can reach
// what is behind it, and the focus goes back to the control that opened it when it closes.
import { useEffect, type RefObject } from 'react';

export function useInertOutside(ref: RefObject<unknown>, active: boolean): void {
  useEffect(() => {
    const node = ref.current as HTMLElement | null;
    if (!active || !node) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // The modal's own top element (its portal), with the focus brackets that keep Tab inside it.
    let top: HTMLElement = node;
    while (top.parentElement && top.parentElement !== document.body) top = top.parentElement;
    const made: HTMLElement[] = [];
    for (const other of Array.from(document.body.children)) {
      // Elements already inert keep their own state.
      if (other === top || !(other instanceof HTMLElement) || other.inert) continue;
      other.inert = true;
      made.push(other);
    }
    return () => {
      for (const el of made) el.inert = false;
      if (opener?.isConnected) opener.focus();
    };
  }, [ref, active]);
}
