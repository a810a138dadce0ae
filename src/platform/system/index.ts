// The small system pieces the screens use: the back button, the safe area and the debug log.
export { exitApp, onBackPress } from './backButton';
export { log } from './log';
export { initialSafeAreaMetrics } from './safeArea';
