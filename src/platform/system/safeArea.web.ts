// The library has no start-up metrics in the browser and would draw nothing until it has
// measured the page. The window's size with no insets is right for a desktop window; the
// provider measures the real insets (a phone's notch) straight after and corrects them.
import type { Metrics } from 'react-native-safe-area-context';

export const initialSafeAreaMetrics: Metrics | null =
  typeof window === 'undefined'
    ? null
    : {
        frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
        insets: { top: 0, right: 0, bottom: 0, left: 0 },
      };
