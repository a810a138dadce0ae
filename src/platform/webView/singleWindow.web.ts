import type { FrameWindow } from './frameWindow.web';

/** Without multiple windows, new-window links and window.open load in this same view. */
export function keepInOneWindow(win: FrameWindow, doc: Document) {
  doc.addEventListener(
    'click',
    (event) => {
      const link = (event.target as Element | null)?.closest?.('a[href]');
      if (!(link instanceof win.HTMLAnchorElement) || link.hasAttribute('download')) return;
      const target = link.target.toLowerCase();
      // In a frame _parent and _top would be the app itself; on a device they are this view.
      if (!target || target === '_self') return;
      event.preventDefault();
      win.location.assign(link.href);
    },
    true,
  );
  win.open = (address?: string | URL) => {
    if (address !== undefined && String(address) !== '') win.location.assign(String(address));
    return win;
  };
}
