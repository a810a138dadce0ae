// The small system parts the screens use: the back button, the on-screen keyboard, the safe
// area and the debug log.
export { exitApp, onBackPress } from './backButton';
export { useKeyboardHeight } from './keyboard';
export { log } from './log';
export { initialSafeAreaMetrics } from './safeArea';
