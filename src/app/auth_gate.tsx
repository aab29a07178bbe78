import { useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { TokenStore } from '../core/storage/token_store';
import { ApiHubScreen } from '../Screens/api/ApiHubScreen';
import { TarvoLoginScreen } from '../Screens/auth/TarvoLoginScreen';
import { Page } from '../Screens/navigation';

type Gate = 'reading' | 'session' | 'none';

/**
 * The first page: the hub when an access token is stored, the sign-in screen otherwise. The token
 * is neither trimmed nor checked with the service; a failed read counts as no session.
 */
export function AuthGate(): ReactElement {
  const [gate, setGate] = useState<Gate>('reading');

  useEffect(() => {
    // Each mount reads afresh with a store of its own; a read outlived by its mount is ignored.
    let current = true;
    const settle = (next: Gate) => {
      if (current) setGate(next);
    };
    new Promise<string | null>((resolve) => resolve(new TokenStore().getAccessToken())).then(
      (token) => settle(token !== null && token.length > 0 ? 'session' : 'none'),
      () => settle('none'),
    );
    return () => {
      current = false;
    };
  }, []);

  switch (gate) {
    case 'reading':
      return (
        <Page>
          <View style={styles.centred}>
            <ActivityIndicator animating />
          </View>
        </Page>
      );
    case 'session':
      return <ApiHubScreen />;
    case 'none':
      return <TarvoLoginScreen />;
  }
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
