// The small system parts the screens use: the back button, the on-screen keyboard, the safe
// area, the debug log and the links that open the app.
export { APP_LINKS } from './appLinks';
export { exitApp, onBackPress } from './backButton';
export { useKeyboardHeight } from './keyboard';
export { log } from './log';
export { initialSafeAreaMetrics } from './safeArea';
export type { AppLinks } from './types';
