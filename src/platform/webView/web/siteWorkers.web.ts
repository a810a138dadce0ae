// The site's own service workers, as its pages see them. A scope has one worker, so the site's
// runs inside the download worker (downloadWorker.web.ts). A page is shown only the site's
// part of that: its own registrations, controller and `ready`, as it would see them on a phone.
import { log } from '../../system';

// Built beside the app's page; the folder the app is served from is fixed at build time.
const WORKER_PATH = `${process.env.EXPO_BASE_URL ?? ''}/downloadWorker.js`;

/** The download worker's script, running the site's own worker script `site` inside it, if any. */
export function workerUrl(site: string | null): string {
  const url = new URL(WORKER_PATH, location.origin);
  if (site) url.searchParams.set('site', site);
  return url.href;
}

export function isWorkerUrl(url: string): boolean {
  return new URL(url).pathname === new URL(WORKER_PATH, location.origin).pathname;
}

/** The site's script a worker URL runs: its own, or the one the download worker runs inside it. */
export function siteScriptOf(url: string): string | null {
  return isWorkerUrl(url) ? new URL(url).searchParams.get('site') : url;
}

/** The scope the download worker holds: the whole origin. */
export function rootScope(): string {
  return new URL('/', location.origin).href;
}

/** Said once: the site's worker runs on its own, and the download worker is not there. */
export const SITE_WORKER_ALONE =
  'The site has a service worker of its own that the app cannot run: downloads are taken only ' +
  'from links that ask for one';

/** Says SITE_WORKER_ALONE the first time it is called. */
export function sayOnceAlone(): () => void {
  let said = false;
  return () => {
    if (said) return;
    said = true;
    log(SITE_WORKER_ALONE);
  };
}

/**
 * Keeps the worker a page of the site registers from replacing the download worker: the
 * download worker is registered over that scope in its place, running the site's script inside
 * it. A worker it cannot run so (a module, or a script that fails inside it) is registered as
 * the site asked, and the app makes do without the download worker there. The page sees only
 * the site's workers: the download worker on its own is no worker of the site's, and one that
 * runs the site's shows the site's script. Unregistering the site's worker over the whole
 * origin leaves the download worker there.
 */
export function hostSiteWorkers(win: Window, workerAlone: () => void): void {
  if (isEmpty(win)) return;
  const container = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!container) return;
  const register = container.register.bind(container);
  const getRegistration = container.getRegistration.bind(container);
  const getRegistrations = container.getRegistrations.bind(container);
  const addListener = container.addEventListener.bind(container);
  const views = siteViews(async (registration) => {
    if (registration.scope !== rootScope()) return registration.unregister();
    try {
      await register(workerUrl(null), { scope: rootScope() });
      return true;
    } catch {
      return registration.unregister();
    }
  });

  // The registration in control of the page, for what its controller is to the page.
  let controlling: ServiceWorkerRegistration | undefined;
  const findControlling = () =>
    void getRegistration(win.location.href).then(
      (registration) => (controlling = registration),
      () => undefined,
    );
  findControlling();
  addListener('controllerchange', findControlling);

  const siteReady = async (): Promise<ServiceWorkerRegistration> => {
    for (;;) {
      const registration = views.registration(await getRegistration(win.location.href));
      if (registration?.active) return registration;
      // The download worker takes over the pages of its scope as soon as it is active.
      await new Promise((resolve) => addListener('controllerchange', resolve, { once: true }));
    }
  };
  let ready: Promise<ServiceWorkerRegistration> | null = null;

  Object.defineProperties(container, {
    controller: {
      configurable: true,
      get: () => {
        const worker = controllerOf(container);
        return controlling && superseded(controlling) ? null : views.worker(worker);
      },
    },
    ready: { configurable: true, get: () => (ready ??= siteReady()) },
    getRegistration: {
      configurable: true,
      value: async (url?: string | URL) => views.registration(await getRegistration(url)),
    },
    getRegistrations: {
      configurable: true,
      value: async () =>
        (await getRegistrations()).flatMap(
          (registration) => views.registration(registration) ?? [],
        ),
    },
    register: {
      configurable: true,
      value: async (script: string | URL, options?: RegistrationOptions) => {
        const registration = await registerHosted(win, register, workerAlone, script, options);
        return views.registration(registration) ?? registration;
      },
    },
  });
}

/** The worker in control of `container`'s document, whatever its page is shown of it. */
export function controllerOf(container: ServiceWorkerContainer): ServiceWorker | null {
  const own = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(container), 'controller');
  return (own?.get?.call(container) as ServiceWorker | null | undefined) ?? null;
}

/** Registers the site's `script` inside the download worker where it can run there. */
async function registerHosted(
  win: Window,
  register: ServiceWorkerContainer['register'],
  workerAlone: () => void,
  script: string | URL,
  options: RegistrationOptions = {},
): Promise<ServiceWorkerRegistration> {
  let url: URL;
  try {
    url = new URL(String(script), win.document.baseURI);
  } catch {
    return register(script, options);
  }
  if (url.origin !== win.location.origin || isWorkerUrl(url.href)) {
    return register(script, options);
  }
  if (options.type === 'module') {
    workerAlone();
    return register(script, options);
  }
  const scope = new URL(String(options.scope ?? './'), options.scope ? win.document.baseURI : url);
  try {
    return await register(workerUrl(url.href), { ...options, scope: scope.href });
  } catch {
    workerAlone();
    return register(script, options);
  }
}

interface SiteViews {
  /** The site's worker `worker` is or runs; null for the download worker on its own. */
  worker(worker: ServiceWorker | null): ServiceWorker | null;
  /** The registration as the site's; undefined when none of its workers is the site's. */
  registration(
    registration: ServiceWorkerRegistration | undefined,
  ): ServiceWorkerRegistration | undefined;
}

/**
 * The site's views of one page's workers and registrations, each made once, so that a page
 * comparing two of them finds them equal as it would the browser's own.
 */
function siteViews(unregister: (real: ServiceWorkerRegistration) => Promise<boolean>): SiteViews {
  const made = new WeakMap<object, object>();
  const once = <T extends object>(real: T, make: () => T): T => {
    const view = (made.get(real) as T | undefined) ?? make();
    made.set(real, view);
    return view;
  };
  const worker = (real: ServiceWorker | null): ServiceWorker | null => {
    if (!real || !isWorkerUrl(real.scriptURL)) return real;
    const site = siteScriptOf(real.scriptURL);
    if (!site) return null;
    return once(real, () => seenAs(real, { scriptURL: () => site }));
  };
  return {
    worker,
    registration(real) {
      if (!real) return undefined;
      const active = () => (superseded(real) ? null : worker(real.active));
      if (!worker(real.installing) && !worker(real.waiting) && !active()) return undefined;
      return once(real, () =>
        seenAs(real, {
          installing: () => worker(real.installing),
          waiting: () => worker(real.waiting),
          active,
          unregister: () => () => unregister(real),
        }),
      );
    },
  };
}

/**
 * Whether the site's worker in `registration` is on its way out: the download worker on its
 * own is coming in its place, since the site unregistered its worker.
 */
function superseded(registration: ServiceWorkerRegistration): boolean {
  return [registration.installing, registration.waiting].some(
    (worker) => worker && isWorkerUrl(worker.scriptURL) && !siteScriptOf(worker.scriptURL),
  );
}

/**
 * `target` with the members `own` gives in place of its own. The browser's objects check
 * what they are called on, so every other member is read from, called on and set on `target`.
 */
function seenAs<T extends object>(target: T, own: Record<string, () => unknown>): T {
  return new Proxy(target, {
    get(real, key) {
      if (typeof key === 'string' && Object.hasOwn(own, key)) return own[key]!();
      const value: unknown = Reflect.get(real, key, real);
      return typeof value === 'function' ? (value as () => unknown).bind(real) : value;
    },
    set: (real, key, value) => Reflect.set(real, key, value, real),
  });
}

/**
 * Whether `win` shows a frame's first, empty document. Its window object lives on into the
 * document that replaces it, and with it its service worker container: one made this early
 * never has a controller, so it is left alone.
 */
export function isEmpty(win: Window): boolean {
  return win.document.URL === 'about:blank';
}
