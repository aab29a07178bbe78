// A screen that comes as a bundle of its own, for the web build (hub_on_demand.web.tsx): fetched
// ahead when the page can tell that it is next, else the first time it is shown, and shown with
// the gate's spinner until it has come.
import {
  Component,
  lazy,
  Suspense,
  useState,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { WaitingPage } from '../../app/auth_gate';

export interface OnDemand {
  Screen: () => ReactElement;
  /**
   * Fetches the screen's bundle ahead: at once, or once the page has nothing else to do, so that
   * neither a screen's start nor the learner's typing waits for it. A failure is left for the
   * screen to say when it is shown, which fetches again. Returns what cancels a fetch not yet
   * begun, as an effect's clean-up.
   */
  prefetch(when: 'now' | 'when idle'): () => void;
}

/** The screen that `load` fetches, fetched once; a fetch that failed is forgotten. */
export function onDemand(load: () => Promise<ComponentType>): OnDemand {
  let fetched: ComponentType | undefined;
  let fetching: Promise<{ default: ComponentType }> | undefined;
  const fetchOnce = () =>
    (fetching ??= load().then(
      (screen) => {
        fetched = screen;
        return { default: screen };
      },
      (failure: unknown) => {
        fetching = undefined;
        throw failure;
      },
    ));
  const Loaded = lazy(fetchOnce);

  const Screen = (): ReactElement => {
    // A screen already fetched is drawn in this same render. Through Suspense it would show the
    // spinner first, and React keeps a spinner it has just shown for 300 ms before it draws what
    // replaces it, however soon that is ready.
    const [Fetched] = useState(() => fetched);
    return (
      <LoadFailure>
        {Fetched !== undefined ? (
          <Fetched />
        ) : (
          <Suspense fallback={<WaitingPage />}>
            <Loaded />
          </Suspense>
        )}
      </LoadFailure>
    );
  };

  const prefetch = (when: 'now' | 'when idle') => {
    const fetchQuietly = () => void fetchOnce().catch(() => undefined);
    if (when === 'now') {
      fetchQuietly();
      return () => undefined;
    }
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(fetchQuietly);
      return () => cancelIdleCallback(handle);
    }
    const timer = setTimeout(fetchQuietly, 0);
    return () => clearTimeout(timer);
  };

  return { Screen, prefetch };
}

/**
 * A bundle that cannot be fetched (the connection dropped, or the site was rebuilt under an open
 * page) is said on the page, as a failed load is everywhere in the app, instead of leaving it
 * blank. Reloading the page fetches it again.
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
