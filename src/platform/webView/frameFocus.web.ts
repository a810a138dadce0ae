/**
 * Keys go to the document that has the focus, and a new document of the frame has no listener
 * of the app until it is armed, which never happens for another origin: a back key pressed in
 * between would be lost. So when the frame's page is about to change the app takes the
 * keyboard back; the next click into the page hands it over again.
 */
export function takeKeyboard(iframe: HTMLIFrameElement): void {
  if (iframe.ownerDocument.activeElement === iframe) iframe.blur();
}
