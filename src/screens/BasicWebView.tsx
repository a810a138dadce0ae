import { View } from 'react-native';

import type { ScreenProps } from './routes';

export function BasicWebView(_props: ScreenProps<'WebPage'>) {
  return <View style={{ flex: 1 }} />;
}
