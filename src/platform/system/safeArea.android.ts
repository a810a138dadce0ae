// The window's insets as the app starts, known before the first frame: with them the safe-area
// provider draws its screens at once instead of after a measuring pass.
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

export const initialSafeAreaMetrics: Metrics | null = initialWindowMetrics;
