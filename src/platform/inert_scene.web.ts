// In a browser the tab pages that are not shown stay laid out (so they keep their scroll
// position) and are only hidden from screen readers; without `inert` the Tab key would still walk
// into their fields and buttons. This marks the whole page, its top bar included, as inert.
import { useEffect, useRef, type RefObject } from 'react';

export function useInertScene(ref: RefObject<unknown>, inert: boolean): void {
  const scene = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const node = ref.current as HTMLElement | null;
    // A hidden page's scene is the nearest element above it that the navigator hides from screen
    // readers (it drops the attribute once the page shows, hence the element is kept).
    if (inert && !scene.current)
      scene.current = node?.parentElement?.closest<HTMLElement>('[aria-hidden]') ?? null;
    scene.current?.toggleAttribute('inert', inert);
  }, [ref, inert]);
}
