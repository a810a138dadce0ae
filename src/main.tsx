import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { APP_NAME } from './config';
import { initialSafeAreaMetrics } from './platform/system';
import { BasicWebView } from './screens/BasicWebView';
import type { RootStack } from './screens/routes';
import { SplashScreen } from './screens/SplashScreen';
import { LoadingOverlayHost } from './ui/LoadingOverlay';
import { MessageBarHost } from './ui/MessageBar';
import { navigationTheme, theme } from './ui/theme';

const Stack = createNativeStackNavigator<RootStack>();

export function MyApp() {
  return (
    <SafeAreaProvider initialMetrics={initialSafeAreaMetrics}>
      <PaperProvider theme={theme}>
        {/* Outermost, so the overlay draws above every screen, transitions and snack bars. */}
        <LoadingOverlayHost>
          <MessageBarHost>
            <NavigationContainer
              theme={navigationTheme}
              documentTitle={{ formatter: () => APP_NAME }}
            >
              <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
                <Stack.Screen name="Splash" component={SplashScreen} />
                <Stack.Screen name="WebPage" component={BasicWebView} />
              </Stack.Navigator>
            </NavigationContainer>
          </MessageBarHost>
        </LoadingOverlayHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export function main(): void {
  // Registers the root with the native app host (or the page, in the browser build);
  // the platform's event loop drives everything from here.
  registerRootComponent(MyApp);
}

main();
