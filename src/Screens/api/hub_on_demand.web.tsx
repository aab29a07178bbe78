// The hub and every page it opens are for a signed-in learner only, so the web build leaves them
// out of the bundle the first page needs: they come as a bundle of their own the first time the
// hub is shown, after the session gate or a sign-in. Until then the page shows what the gate
// shows while it reads, the progress spinner.
import { Component, lazy, Suspense, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { WaitingPage } from '../../app/auth_gate';
import type { PlatformVariant } from '../../core/platform_variant';

const LoadedHub = lazy(() =>
  import('./ApiHubScreen').then(({ ApiHubScreen }) => ({ default: ApiHubScreen })),
);

export const HubOnDemand = () => (
  <LoadFailure>
    <Suspense fallback={<WaitingPage />}>
      <LoadedHub />
    </Suspense>
  </LoadFailure>
);

/**
 * A hub bundle that cannot be fetched (the connection dropped, or the site was rebuilt under an
 * open page) is said on the page, as a failed load is everywhere in the app, instead of leaving
 * it blank. Reloading the page fetches it again.
 */
class LoadFailure extends Component<{ children: ReactNode }, { failure: string | null }> {
  state: { failure: string | null } = { failure: null };

  static getDerivedStateFromError(error: unknown) {
    return { failure: String(error) };
  }

  render() {
    if (this.state.failure === null) return this.props.children;
    return (
      <View style={styles.centred}>
        <Text>Error: {this.state.failure}</Text>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
});

export type Checked = PlatformVariant<
  typeof import('./hub_on_demand'),
  typeof import('./hub_on_demand.web')
>;
