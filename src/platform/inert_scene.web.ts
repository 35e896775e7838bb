// In a browser the tab pages that are not shown stay laid out (so they keep their scroll
// position) and are only hidden from screen readers; without `inert` the Tab key would still walk
// into their fields and buttons. This marks the whole hidden page, its top bar included, as inert.
import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

const PAGE = 'data-tab-page';

/**
 * The page's scene: its highest ancestor that holds no other tab page and not the navigation bar.
 * Found again each time, from the layout as it stands, so it can never be the shell, a screen
 * holding the shell, or the bar. Null when the bar is not known.
 */
function sceneOf(page: HTMLElement | null, bar: HTMLElement | null): HTMLElement | null {
  if (!page || !bar || page.contains(bar)) return null;
  const alone = (e: HTMLElement) => !e.contains(bar) && e.querySelectorAll(`[${PAGE}]`).length === 1;
  let scene = page;
  while (scene.parentElement && alone(scene.parentElement)) scene = scene.parentElement;
  return scene.parentElement ? scene : null;
}

export function useInertScene(page: RefObject<unknown>, bar: RefObject<unknown>, inert: boolean): void {
  const marked = useRef<HTMLElement | null>(null);
  // Every page is tagged before any of them looks for its scene (layout effects run first).
  useLayoutEffect(() => {
    (page.current as HTMLElement | null)?.setAttribute(PAGE, '');
  }, [page]);
  useEffect(() => {
    marked.current?.removeAttribute('inert');
    marked.current = inert
      ? sceneOf(page.current as HTMLElement | null, bar.current as HTMLElement | null)
      : null;
    marked.current?.setAttribute('inert', '');
  }, [page, bar, inert]);
  useEffect(() => {
    const scene = marked;
    return () => scene.current?.removeAttribute('inert');
  }, []);
}
