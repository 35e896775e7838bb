// The window's size and safe-area insets before the first layout, so the root draws its first
// frame (the splash) at once instead of after a measuring pass. A browser tab has no insets until
// the page asks to draw under the system's bars; the provider corrects them once it has measured.
import type { Metrics } from 'react-native-safe-area-context';

export const INITIAL_WINDOW_METRICS: Metrics | null =
  typeof window === 'undefined'
    ? null
    : {
        frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      };
