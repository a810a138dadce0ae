import type { FrameWindow } from './console.web';

/**
 * Arms each document of the app's origin that a frame inside the page shows, and the frames
 * inside those, as the driver arms the view's own page: on a device the view reports the
 * messages of every frame of its page. Each frame is armed from its initial empty document
 * (whose window its first page takes over), and from each document's `pagehide` every task
 * checks whether the next one is there yet, until it is, the frame's `load` comes or the frame
 * goes; `load` arms anything that slipped through.
 */
export function watchInnerFrames(
  doc: Document,
  arm: (win: FrameWindow, doc: Document) => void,
): void {
  const watched = new WeakSet<Element>();
  const watch = (frame: HTMLIFrameElement | HTMLFrameElement) => {
    if (watched.has(frame)) return;
    watched.add(frame);
    let armed: Document | null = null;
    // The document whose successor is looked for.
    let replacing: Document | null = null;
    let lookingUntil = 0;
    // A message port fires once per task and, unlike timers, runs under a paused fake clock.
    const channel = new MessageChannel();
    const look = (from: Document) => {
      replacing = from;
      lookingUntil = performance.now() + LOOK_MS;
      channel.port2.postMessage(null);
    };
    const tryArm = () => {
      const win = frame.contentWindow as FrameWindow | null;
      // Null for a document of another origin: nothing to arm.
      const current = frame.contentDocument;
      if (!win || !current || current === armed) return;
      armed = current;
      arm(win, current);
      win.addEventListener('pagehide', () => look(current), { once: true });
    };
    channel.port1.onmessage = () => {
      if (!replacing) return;
      const current = frame.contentDocument;
      if (current !== replacing) {
        replacing = null;
        tryArm();
      } else if (frame.contentWindow && performance.now() < lookingUntil) {
        channel.port2.postMessage(null);
      } else {
        replacing = null; // the frame has gone, or its next document never came
        if (!frame.contentWindow) channel.port1.close();
      }
    };
    frame.addEventListener('load', () => {
      replacing = null;
      tryArm();
    });
    tryArm();
    if (armed) look(armed);
  };

  // Looked up from the document each time, never taken from the observer's records: a node
  // takes the classes of the window through whose object the app first reaches it, and the
  // records are the app's (the page's own `form instanceof HTMLFormElement` would then fail).
  const frames = () => {
    for (const frame of doc.querySelectorAll('iframe, frame')) {
      watch(frame as HTMLIFrameElement | HTMLFrameElement);
    }
  };
  new MutationObserver(frames).observe(doc, { childList: true, subtree: true });
  frames();
}

// Long enough for a frame's next page to replace the one before it.
const LOOK_MS = 10_000;
