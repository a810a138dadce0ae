// Links into the app as the system hands them over (React Native's Linking): the URL that
// started the app, then each one that reaches it while it runs, to whoever listens then.
import { act } from '@testing-library/react-native';

import type { AppLinks } from '../src/platform/system';

export function fakeAppLinks(initial: string | null = null) {
  const listeners = new Set<(url: string) => void>();
  const links: AppLinks = {
    initialUrl: () => Promise.resolve(initial),
    subscribe(listener) {
      // A listener of its own per subscription, as Linking's are: one removal ends only it.
      const own = (url: string) => listener(url);
      listeners.add(own);
      return { remove: () => void listeners.delete(own) };
    },
  };
  return {
    links,
    /** A link opens the app while it runs. */
    open: (url: string) => act(() => listeners.forEach((listener) => listener(url))),
    /** How many listen now. */
    listening: () => listeners.size,
  };
}
