import type { FrameWindow } from './console.web';

/**
 * Without multiple windows, whatever the page sends to another window loads in this same
 * view: new-window links and forms, `<base target>`, and window.open. The frame is the top of
 * the page's world on a device, so _top and _parent are this view too. For a frame inside the
 * page (`view` being the page's window), its own _parent is the frame that holds it; its forms
 * are left as they are.
 */
export function keepInOneWindow(win: FrameWindow, doc: Document, view: Window = win) {
  const inner = view !== win;
  doc.addEventListener(
    'click',
    (event) => {
      const link = (event.target as Element | null)?.closest?.('a[href], area[href]');
      if (!(link instanceof win.HTMLAnchorElement || link instanceof win.HTMLAreaElement)) return;
      if (link.hasAttribute('download')) return;
      const target = targetOf(doc, link);
      const lower = target.trim().toLowerCase();
      if (!leavesThisView(doc, target)) return;
      event.preventDefault();
      (inner && lower === '_parent' ? win.parent : view).location.assign(link.href);
    },
    true,
  );
  if (inner) {
    win.open = (target?: string | URL) => openHere(win, view, target);
    return;
  }

  // A form's target is read once its submit event has passed: retarget it on the way in and
  // give the page its own attributes back afterwards.
  const restore = new MessageChannel();
  const restoring: (() => void)[] = [];
  restore.port1.onmessage = () => restoring.splice(0).forEach((undo) => undo());
  const submitHere = (form: HTMLFormElement, submitter: HTMLElement | null) => {
    const holder = submitter?.hasAttribute('formtarget') ? submitter : form;
    const attribute = holder === form ? 'target' : 'formtarget';
    if (!leavesThisView(doc, targetOf(doc, holder, attribute))) return () => {};
    const before = holder.getAttribute(attribute);
    holder.setAttribute(attribute, '_self');
    return () => {
      if (before === null) holder.removeAttribute(attribute);
      else holder.setAttribute(attribute, before);
    };
  };
  win.addEventListener(
    'submit',
    (event) => {
      if (!(event.target instanceof win.HTMLFormElement)) return;
      restoring.push(submitHere(event.target, event.submitter));
      restore.port2.postMessage(null);
    },
    true,
  );
  // form.submit() fires no submit event.
  const submit = win.HTMLFormElement.prototype.submit;
  win.HTMLFormElement.prototype.submit = function (this: HTMLFormElement) {
    const undo = submitHere(this, null);
    try {
      submit.call(this);
    } finally {
      undo();
    }
  };
  win.addEventListener('pagehide', () => restore.port1.close(), { once: true });

  win.open = (target?: string | URL) => openHere(win, view, target);
}

/** window.open of a document in `win`, whose view is `view`. */
function openHere(win: FrameWindow, view: Window, target?: string | URL): Window | null {
  const url = target === undefined ? '' : String(target);
  // The one window there is, as on a device: what the page then sends there loads in the view.
  if (url === '' || url === 'about:blank') return view;
  // Relative to the document that asked; what is no URL fails as it would anyway.
  let absolute = url;
  try {
    absolute = new URL(url, win.document.baseURI).href;
  } catch {
    // left to assign()
  }
  view.location.assign(absolute);
  return view;
}

/** The target an element's navigation goes to: its own, or else the document's base target. */
function targetOf(doc: Document, element: Element, attribute = 'target'): string {
  const own = element.getAttribute(attribute);
  if (own !== null) return own;
  return doc.querySelector('base[target]')?.getAttribute('target') ?? '';
}

/** Whether `target` names a window other than this view and the frames inside its page. */
function leavesThisView(doc: Document, target: string): boolean {
  const name = target.trim();
  const lower = name.toLowerCase();
  if (!name || lower === '_self') return false;
  if (lower === '_blank' || lower === '_top' || lower === '_parent') return true;
  return ![...doc.querySelectorAll('iframe[name], frame[name]')].some(
    (frame) => frame.getAttribute('name') === name,
  );
}
