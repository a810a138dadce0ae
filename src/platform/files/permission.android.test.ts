import { AppState, PermissionsAndroid, Platform, type AppStateStatus } from 'react-native';

import { requestStoragePermission, storagePermissionStatus } from './permission';

const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';

const onApiLevel = (level: number) => jest.spyOn(Platform, 'Version', 'get').mockReturnValue(level);

describe('storage permission on Android', () => {
  // Puts the real level and system calls back, so that one case's answers don't leak into the
  // next.
  afterEach(() => jest.restoreAllMocks());

  describe('up to Android 9, where the manifest declares it', () => {
    it.each([
      [24, true, 'granted'],
      [28, true, 'granted'],
      [28, false, 'denied'],
    ])('on API %i is %p -> %s when checked', async (level, held, status) => {
      onApiLevel(level);
      const check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(held);
      await expect(storagePermissionStatus()).resolves.toBe(status);
      expect(check).toHaveBeenCalledWith(WRITE);
    });

    // `as const` keeps the answers as literal types, which the mocked request needs; plain strings
    // would not type-check.
    it.each([
      ['granted', 'granted'],
      ['denied', 'denied'],
      // "Don't ask again" ticked earlier: answered at once, with no dialog.
      ['never_ask_again', 'permanentlyDenied'],
    ] as const)('answers a request with %s as %s', async (answer, status) => {
      onApiLevel(28);
      const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer);
      await expect(requestStoragePermission()).resolves.toBe(status);
      expect(request).toHaveBeenCalledWith(WRITE);
    });
  });

  // Scoped storage: the app's own folder needs no permission, and the manifest does not
  // declare it there, so the system would refuse it at once.
  it.each([29, 30, 33, 36])('on API %i is granted and asks the system nothing', async (level) => {
    onApiLevel(level);
    // Both mocks would refuse, so "granted" can come only from the level. 29 is the first level
    // past the 28 tested above, which pins the boundary.
    const check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('never_ask_again');
    await expect(storagePermissionStatus()).resolves.toBe('granted');
    await expect(requestStoragePermission()).resolves.toBe('granted');
    expect(check).not.toHaveBeenCalled();
    expect(request).not.toHaveBeenCalled();
  });
});

describe('storage permission requests up to Android 9, as the system answers them', () => {
  const LATER = 'not answered yet';

  /** The answer, or LATER if it has not come once every pending callback has run. */
  const soon = async <T>(promise: Promise<T>): Promise<T | typeof LATER> => {
    const later = new Promise<typeof LATER>((resolve) => setTimeout(() => resolve(LATER), 0));
    return Promise.race([promise, later]);
  };

  /** React Native's module: each request answered when the test says. */
  const systemAsked = () => {
    const answers: ((answer: string) => void)[] = [];
    const request = jest.spyOn(PermissionsAndroid, 'request').mockImplementation(
      () =>
        new Promise((resolve) => {
          answers.push(resolve as (answer: string) => void);
        }),
    );
    return { request, answer: (i: number, answer: string) => answers[i]?.(answer) };
  };

  /** The app moving between foreground and background, as AppState tells it. */
  const appState = () => {
    const addListener = AppState.addEventListener as jest.Mock;
    return (state: AppStateStatus) => {
      for (const [, handler] of addListener.mock.calls as [string, (s: AppStateStatus) => void][]) {
        handler(state);
      }
    };
  };

  beforeEach(() => {
    onApiLevel(28);
    (AppState.addEventListener as jest.Mock).mockClear();
  });
  afterEach(() => jest.restoreAllMocks());

  it('asks the system once for requests made while it asks, and answers them all', async () => {
    const system = systemAsked();
    const first = requestStoragePermission();
    const second = requestStoragePermission();
    expect(system.request).toHaveBeenCalledTimes(1);
    system.answer(0, 'granted');
    await expect(first).resolves.toBe('granted');
    await expect(second).resolves.toBe('granted');
  });

  it.each([
    ['denied', 'denied'],
    // Also the module's reading of an interrupted dialog: nothing is remembered of it.
    ['never_ask_again', 'permanentlyDenied'],
  ] as const)(
    'asks again after a %s answer, and the system answers again',
    async (answer, status) => {
      const system = systemAsked();
      const first = requestStoragePermission();
      system.answer(0, answer);
      await expect(first).resolves.toBe(status);
      const second = requestStoragePermission();
      expect(system.request).toHaveBeenCalledTimes(2);
      system.answer(1, 'granted');
      await expect(second).resolves.toBe('granted');
    },
  );

  it.each([
    [true, 'granted'],
    [false, 'denied'],
  ] as const)(
    'answers from what is held (%p) when the app is back and the module never answers',
    async (held, status) => {
      systemAsked();
      const check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(held);
      const goTo = appState();
      const request = requestStoragePermission();
      goTo('active'); // before the dialog covers the app: nothing to conclude yet
      await expect(soon(request)).resolves.toBe(LATER);
      goTo('background'); // the dialog
      goTo('active'); // the dialog has gone, and its answer went to another listener
      await expect(request).resolves.toBe(status);
      expect(check).toHaveBeenCalledWith(WRITE);
      const subscriptions = (AppState.addEventListener as jest.Mock).mock.results as {
        value: { remove: jest.Mock };
      }[];
      expect(subscriptions[0]?.value.remove).toHaveBeenCalledTimes(1);
    },
  );

  it("takes the module's answer when it comes as the app returns", async () => {
    const system = systemAsked();
    let held: (value: boolean) => void = () => undefined;
    jest.spyOn(PermissionsAndroid, 'check').mockReturnValue(
      new Promise<boolean>((resolve) => {
        held = resolve;
      }),
    );
    const goTo = appState();
    const request = requestStoragePermission();
    goTo('background');
    // React Native hands the result over right after the resume: it reaches JS before the check's.
    goTo('active');
    system.answer(0, 'granted');
    held(false);
    await expect(request).resolves.toBe('granted');
  });
});
