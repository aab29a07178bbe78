import { useDeferredValue, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { Spinner } from './spinner';
import { useLoad } from './use_load';

export interface AuthGateProps {
  /** Reads the stored access token; called once for each mount, with a store of its own. */
  readToken: () => Promise<string | null>;
  /** Shown in place when an access token is stored. */
  hub: () => ReactElement;
  /** Shown in place when none is, or when the store cannot be read. */
  signIn: () => ReactElement;
  /**
   * Shows the sign-in screen while the read is under way, instead of the spinner: where the
   * page already holds that screen and a stored session would have been known.
   */
  presumeSignedOut?: boolean;
}

/**
 * The first page: the hub when an access token is stored, the sign-in screen otherwise. The token
 * is neither trimmed nor checked with the service; a failed read counts as no session. The read and
 * the two screens are handed in by the app's root, which keeps this layer free of the screens
 * above it.
 */
export function AuthGate({
  readToken,
  hub,
  signIn,
  presumeSignedOut = false,
}: AuthGateProps): ReactElement {
  // The screen the read decides on is drawn as a deferred update, in slices between which the
  // browser keeps drawing and answering, instead of in one long stretch.
  const read = useDeferredValue(useLoad(readToken));

  switch (read.state) {
    case 'waiting':
      return presumeSignedOut ? signIn() : <WaitingPage />;
    case 'loaded':
      return read.value !== null && read.value.length > 0 ? hub() : signIn();
    case 'failed':
      return signIn();
  }
}

/** The gate's page while it reads: no top bar, as every page of the stack draws it, and a spinner. */
export function WaitingPage(): ReactElement {
  const theme = useTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <View style={styles.centred}>
        <Spinner animating accessibilityLabel="Loading" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
