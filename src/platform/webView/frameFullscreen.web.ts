/**
 * Full screen of the page in the frame, seen from the app's document: while anything in the
 * frame is full screen, the app's full-screen element is the frame itself. That holds for a page
 * of any origin, where the frame's own document cannot be read.
 */
export function watchFullscreen(
  iframe: HTMLIFrameElement,
  changed: (fullscreen: boolean) => void,
): () => void {
  let fullscreen = false;
  const onChange = () => {
    const now = document.fullscreenElement === iframe;
    if (now === fullscreen) return;
    fullscreen = now;
    changed(now);
  };
  document.addEventListener('fullscreenchange', onChange);
  return () => document.removeEventListener('fullscreenchange', onChange);
}

/** Leaves the frame's full screen; another element's (none in this app) is left alone. */
export function exitFrameFullscreen(iframe: HTMLIFrameElement): void {
  if (document.fullscreenElement !== iframe) return;
  // Rejects only when full screen has already gone: nothing to leave then.
  document.exitFullscreen().catch(() => {});
}
