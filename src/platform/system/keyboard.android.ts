// With edge to edge (the default of this SDK, and forced from Android 15 at target 35 and up)
// the window no longer shrinks for the on-screen keyboard: it is drawn over the app, and a field
// at the bottom of the page stays under it unless the app makes room itself. React Native reads
// the keyboard's size from the window's IME insets and reports it as `keyboardDidShow` (again
// whenever it changes while shown, as when the emoji panel opens) and `keyboardDidHide`; Android
// sends no `keyboardWill...` events. The Keyboard module keeps the last report, which it takes
// before any listener of ours hears of it.
import { useSyncExternalStore } from 'react';
import { Keyboard } from 'react-native';

/** How far the keyboard reaches above the navigation bar, 0 while it is hidden. */
export function useKeyboardHeight(): number {
  return useSyncExternalStore(onKeyboardChange, keyboardHeight);
}

function onKeyboardChange(changed: () => void): () => void {
  const shown = Keyboard.addListener('keyboardDidShow', changed);
  const hidden = Keyboard.addListener('keyboardDidHide', changed);
  return () => {
    shown.remove();
    hidden.remove();
  };
}

// The insets' height less the navigation bar's: a floating keyboard, which covers no bottom
// edge, comes out below zero.
function keyboardHeight(): number {
  return Math.max(0, Keyboard.metrics()?.height ?? 0);
}
