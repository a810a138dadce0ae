import { View } from 'react-native';

import type { ScreenProps } from './routes';

export function SplashScreen(_props: ScreenProps<'Splash'>) {
  return <View style={{ flex: 1, backgroundColor: '#000000' }} />;
}
