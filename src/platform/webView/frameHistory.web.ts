import type { FrameWindow } from './frameWindow.web';
import type { WebViewController } from './types';

type Step = NavigationType | null;

/** The frame's page history, as far as the app can follow it, and the controller over it. */
export interface FrameHistory {
  controller: WebViewController;
  /** A new document in the frame: its window when it is of the app's origin, else null. */
  documentShown(win: FrameWindow | null): void;
}

/**
 * History through the frame's own Navigation API where it can be read: exact, and the app's
 * page history is never touched. The API sees only the entries of the app's origin next to
 * the current one, and none at all while the frame shows another origin; so the app also
 * keeps count of the frame's entries itself, and steps back over those the API cannot see
 * through the window's history, which the frame's entries are the last part of.
 */
export function trackFrameHistory(iframe: HTMLIFrameElement): FrameHistory {
  // The window's history before the frame's first page: that page takes no entry of its own.
  const lengthBefore = history.length;
  // The frame's current entry, counted from its first page.
  let index = 0;
  let started = false;
  // A step back this controller asked for: the next change of entry is that step.
  let goingBack = false;

  const navigation = (): Navigation | undefined => {
    try {
      return iframe.contentWindow?.navigation;
    } catch {
      return undefined; // another origin: its history cannot be read
    }
  };

  const moved = (step: Step, by = 0) => {
    if (goingBack) {
      goingBack = false;
      index -= 1;
    } else if (step === 'traverse') {
      index += by;
    } else if (step === 'push') {
      index += 1;
    }
    index = Math.max(0, index);
  };

  const watchSteps = (nav: Navigation) => {
    nav.addEventListener('currententrychange', (event) => {
      if (!event.navigationType) return;
      const from = event.from.index;
      const to = nav.currentEntry?.index ?? -1;
      moved(event.navigationType, from >= 0 && to >= 0 ? to - from : 0);
    });
  };

  const documentShown = (win: FrameWindow | null) => {
    if (win?.location.protocol === 'about:') return; // the frame's initial empty document
    if (win?.navigation) watchSteps(win.navigation);
    if (!started) {
      started = true;
      return;
    }
    if (!win) {
      // Another origin tells nothing: a new page there is taken as a page followed.
      moved('push');
      return;
    }
    const activation = win.navigation?.activation;
    const from = activation?.from?.index ?? -1;
    const to = activation?.entry.index ?? -1;
    moved(activation?.navigationType ?? 'push', from >= 0 && to >= 0 ? to - from : 0);
  };

  const backInFrame = () => navigation()?.canGoBack ?? false;
  const backBeyondFrame = () => {
    // A page of another origin may have replaced its entry or reloaded rather than followed a
    // link: the window's history shows how many entries the frame can have at most.
    index = Math.min(index, history.length - lengthBefore);
    return index > 0;
  };

  return {
    documentShown,
    controller: {
      canGoBack: async () => backInFrame() || backBeyondFrame(),
      goBack: () => {
        const nav = navigation();
        if (nav?.canGoBack) {
          goingBack = true;
          const result = nav.back();
          // Both reject if the step is interrupted or the entry is gone: nothing to do then.
          result.committed?.catch(() => {});
          result.finished?.catch(() => {});
        } else if (backBeyondFrame()) {
          goingBack = true;
          history.back();
        }
      },
    },
  };
}
