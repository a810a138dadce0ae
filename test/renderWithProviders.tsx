// The frame's providers around a screen under test, as MyApp installs them (less the navigator,
// which a screen test stands in for with its own props).
import { cleanupAsync, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LoadingOverlayHost } from '../src/ui/LoadingOverlay';
import { MessageBarHost } from '../src/ui/MessageBar';
import { theme } from '../src/ui/theme';

export function renderWithProviders(ui: ReactElement) {
  return render(
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <LoadingOverlayHost>
          <MessageBarHost>{ui}</MessageBarHost>
        </LoadingOverlayHost>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/** The web page screen's props for a start URL, as the navigator would give them. */
export function webPageProps<P>(url: string): P {
  return { route: { params: { url } } } as unknown as P;
}

/**
 * After a test on fake timers: unmounts what it rendered, then gives the real timers back. In
 * that order because React Native's status bar clears its pending update on unmount, and a fake
 * timer's handle passed to Node's real clearImmediate corrupts Node's queue: no real
 * setImmediate runs after it, and the run hangs.
 */
export async function unmountThenUseRealTimers() {
  await cleanupAsync();
  jest.useRealTimers();
}
