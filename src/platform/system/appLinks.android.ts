// Links into the app through React Native's Linking: the URL of the intent that started the
// activity, then the URL of each intent that reaches it while it runs (it is single-task, so a
// link brings it back rather than starting another).
import { Linking } from 'react-native';

import type { AppLinks } from './types';

export const APP_LINKS: AppLinks = {
  initialUrl: () => Linking.getInitialURL(),
  subscribe(listener) {
    return Linking.addEventListener('url', ({ url }) => listener(url));
  },
};
