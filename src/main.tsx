import { NavigationContainer } from '@react-navigation/native';
import { type ReactElement } from 'react';
import { I18nManager, Platform, StyleSheet, View } from 'react-native';
import { DefaultTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

// Checked on import: a bad service address stops the app at start-up, before any screen.
import './core/config';
import { AuthGate } from './app/auth_gate';
import { newTokenStore } from './app/service_locator';
import { presumedSignedOut, rememberSession } from './app/session_hint';
import { startApp } from './app/start_app';
import { HubOnDemand, prefetchHub } from './Screens/api/hub_on_demand';
import { TarvoLoginScreen } from './Screens/auth/TarvoLoginScreen';
import { ToastHost } from './Screens/Toast';
import { paperSettings } from './Screens/icons/paper_icons';
import { pageLinking, PageStack } from './Screens/navigation';

const APP_TITLE = 'TARVO ESP';

const documentTitle = { formatter: () => APP_TITLE };

/** The stored access token, read through a new store (none is kept between reads). */
async function readToken(): Promise<string | null> {
  try {
    const token = await newTokenStore().getAccessToken();
    rememberSession(token !== null && token.length > 0);
    return token;
  } catch (failure) {
    rememberSession(false);
    throw failure;
  }
}

const gate = () => (
  <AuthGate
    readToken={readToken}
    hub={() => <HubOnDemand />}
    signIn={() => <TarvoLoginScreen />}
    presumeSignedOut={presumedSignedOut()}
  />
);

/**
 * What a browser's page has around it before anything is measured: no insets (a browser's safe
 * area is in its page's CSS, and a phone's browser keeps its bars outside the page). Given at
 * once, so that the screens are drawn in the first render, also the one made when the web build
 * is bundled, rather than only once the provider has measured.
 */
const WEB_METRICS: Metrics | undefined =
  Platform.OS === 'web'
    ? {
        frame: { x: 0, y: 0, width: 0, height: 0 },
        insets: { top: 0, right: 0, bottom: 0, left: 0 },
      }
    : undefined;

/** The root: one light Material 3 theme, left-to-right layout, one stack whose first page is the gate. */
export function MyApp(): ReactElement {
  return (
    <SafeAreaProvider initialMetrics={WEB_METRICS}>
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
  // A visit that finds a session stored opens on the hub: fetched while the gate reads the store.
  if (!presumedSignedOut()) prefetchHub('now');
  startApp(MyApp);
}

const styles = StyleSheet.create({
  // Also pins the direction for the first start on a right-to-left device, before the setting
  // above has taken effect.
  root: { flex: 1, direction: 'ltr' },
});
