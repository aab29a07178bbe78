import { NavigationContainer } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { startTransition, type ReactElement } from 'react';
import { I18nManager, Platform, StyleSheet, View } from 'react-native';
import { DefaultTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

// Checked on import: a bad service address stops the app at start-up, before any screen.
import './core/config';
import { AuthGate } from './app/auth_gate';
import { newTokenStore } from './app/service_locator';
import { HubOnDemand } from './Screens/api/hub_on_demand';
import { TarvoLoginScreen } from './Screens/auth/TarvoLoginScreen';
import { ToastHost } from './Screens/Toast';
import { paperSettings } from './Screens/icons/paper_icons';
import { pageLinking, PageStack } from './Screens/navigation';

const APP_TITLE = 'TARVO ESP';

const documentTitle = { formatter: () => APP_TITLE };

// Each build of the gate reads the token through a new store (none is kept between reads).
const gate = () => (
  <AuthGate
    readToken={() => newTokenStore().getAccessToken()}
    hub={() => <HubOnDemand />}
    signIn={() => <TarvoLoginScreen />}
  />
);

/** The root: one light Material 3 theme, left-to-right layout, one stack whose first page is the gate. */
export function MyApp(): ReactElement {
  return (
    <SafeAreaProvider>
      {/* Paper's default theme is its baseline Material 3 light theme (MD3LightTheme), under a
          name its import rewrite knows: the bundle then holds only the parts of Paper in use. */}
      <PaperProvider theme={DefaultTheme} settings={paperSettings}>
        <View style={styles.root}>
          <ToastHost>
            <NavigationContainer documentTitle={documentTitle} linking={pageLinking}>
              <PageStack first={gate} />
            </NavigationContainer>
          </ToastHost>
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export function main(): void {
  // English (United States) is the only locale, so the layout stays left to right whatever the
  // device's language. The web page carries the same as lang and dir on its html element.
  if (Platform.OS !== 'web') {
    I18nManager.allowRTL(false);
    I18nManager.forceRTL(false);
  }
  if (Platform.OS !== 'web') {
    registerRootComponent(MyApp);
    return;
  }
  // The page has already drawn the gate's spinner itself (public/index.html), so the first render
  // need not block the page: as a transition it yields to the browser every few milliseconds.
  startTransition(() => registerRootComponent(MyApp));
}

const styles = StyleSheet.create({
  // Also pins the direction for the first start on a right-to-left device, before the setting
  // above has taken effect.
  root: { flex: 1, direction: 'ltr' },
});
