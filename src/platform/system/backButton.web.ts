// In the browser the Escape key is the back button. The web view forwards the Escape presses
// made inside its page to this window (see the driver in webView/WebView.web.tsx).

export function onBackPress(handler: () => void): { remove(): void } {
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.repeat) return;
    event.preventDefault();
    handler();
  };
  window.addEventListener('keydown', onKey);
  return { remove: () => window.removeEventListener('keydown', onKey) };
}

/** Leaving the app unloads it: an empty page, and no way back into it from there. */
export function exitApp(): void {
  window.location.replace('about:blank');
}
