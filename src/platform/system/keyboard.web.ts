// A browser fits its own page to an on-screen keyboard and scrolls the focused field into view:
// the app has nothing to make room for.

/** How far the keyboard reaches above the bottom of the app: never, in the browser. */
export function useKeyboardHeight(): number {
  return 0;
}
