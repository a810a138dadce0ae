import { BackHandler } from 'react-native';

/** Runs `handler` on every press of the system back button; the press goes no further. */
export function onBackPress(handler: () => void): { remove(): void } {
  return BackHandler.addEventListener('hardwareBackPress', () => {
    handler();
    return true;
  });
}

/** Leaves the app, as the back button would from its last screen. */
export function exitApp(): void {
  BackHandler.exitApp();
}
