import { StackActions, useNavigationState, type LinkingOptions } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';

import { focusReturn, pageShownAgain, type FocusReturn } from './focus_return';
import { roundInsideFocusRing } from './focus_ring';

/** Builds the content of one page. Called when the page is built; may close over live values. */
export type PageContent = () => ReactElement;

export interface Navigator {
  /** Pushes a full-screen page on top of whatever page is showing now. */
  push(content: PageContent): void;
  /** Replaces the page that called it; after a sign-in from the first page, the new page is the only one. */
  replace(content: PageContent): void;
}

// Every page is the same route. Its params carry only an id, because the navigation state must stay
// serializable; the live content behind each id waits here until its page is gone.
const PAGE = 'page';
type PageRoutes = { [PAGE]: { id: string } };

const contents = new Map<string, PageContent>();
/** For each pushed page, where focus goes back to when it is closed. */
const focusReturns = new Map<string, FocusReturn>();
let lastId = 0;

function register(content: PageContent): string {
  lastId += 1;
  const id = `p${lastId}`;
  contents.set(id, content);
  return id;
}

interface PageFrame {
  navigator: Navigator;
  isInStack: () => boolean;
  goBack: () => void;
  routeKey: string;
}

const PageFrameContext = createContext<PageFrame | null>(null);

function usePageFrame(): PageFrame {
  const frame = useContext(PageFrameContext);
  if (frame === null) {
    throw new Error('This component must be rendered inside a page of the PageStack');
  }
  return frame;
}

/** The navigator of the page the calling component is in. */
export function useNavigator(): Navigator {
  return usePageFrame().navigator;
}

/**
 * A function that tells, at any later moment (after an await), whether the calling screen is still
 * shown: its page is still in the stack and the component is mounted.
 */
export function useIsShown(): () => boolean {
  const { isInStack } = usePageFrame();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && isInStack(), [isInStack]);
}

/** A page with a Material 3 top bar carrying `title` and a back control when a page lies below; without `title`, no top bar. */
export function Page({ title, children }: { title?: string; children: ReactNode }): ReactElement {
  const { routeKey, goBack } = usePageFrame();
  const theme = useTheme();
  const hasPageBelow = useNavigationState((state) => {
    return state.routes.findIndex((route) => route.key === routeKey) > 0;
  });
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      {title !== undefined && (
        <Appbar.Header>
          {hasPageBelow && (
            <Appbar.BackAction onPress={goBack} contentStyle={roundInsideFocusRing} />
          )}
          <Appbar.Content title={title} />
        </Appbar.Header>
      )}
      <View style={styles.page}>{children}</View>
    </View>
  );
}

function PageScreen({ route, navigation }: NativeStackScreenProps<PageRoutes, typeof PAGE>) {
  const { id } = route.params;
  const [content] = useState(() => contents.get(id));

  useEffect(() => {
    if (content === undefined) {
      // A page whose content is gone, which only the browser's Forward button can bring back:
      // it goes again at once, so Forward does nothing.
      if (navigation.canGoBack()) navigation.goBack();
      return undefined;
    }
    // Set again on every mount, so that a remount (as in strict mode) finds its content.
    contents.set(id, content);
    return () => {
      contents.delete(id);
      if (navigation.getState().routes.some((r) => r.key === route.key)) return;
      focusReturns.get(id)?.restore();
      focusReturns.delete(id);
    };
  }, [id, content, navigation, route.key]);

  useEffect(
    () =>
      navigation.addListener('transitionEnd', (event) => {
        if (!event.data.closing) pageShownAgain();
      }),
    [navigation],
  );

  const frame = useMemo((): PageFrame => {
    const isInStack = () => navigation.getState().routes.some((r) => r.key === route.key);
    return {
      routeKey: route.key,
      isInStack,
      goBack: () => {
        if (isInStack()) navigation.goBack();
      },
      navigator: {
        push: (next) => {
          const nextId = register(next);
          focusReturns.set(nextId, focusReturn());
          navigation.dispatch(StackActions.push(PAGE, { id: nextId }));
        },
        replace: (next) => {
          // Aimed at this page, not at whichever page is on top; a page already gone has nothing to replace.
          if (!isInStack()) return;
          const nextId = register(next);
          // The new page closes to where this one would have.
          const back = focusReturns.get(id);
          if (back !== undefined) {
            focusReturns.set(nextId, back);
            focusReturns.delete(id);
          }
          const action = StackActions.replace(PAGE, { id: nextId });
          navigation.dispatch({ ...action, target: navigation.getState().key });
        },
      },
    };
  }, [navigation, route.key, id]);

  if (content === undefined) return null;
  return <PageFrameContext.Provider value={frame}>{content()}</PageFrameContext.Provider>;
}

const Stack = createNativeStackNavigator<PageRoutes>();

/** The app's one stack of pages; `first` is the content of the page at the bottom. Render inside a NavigationContainer. */
export function PageStack({ first }: { first: PageContent }): ReactElement {
  const [firstId] = useState(() => register(first));
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name={PAGE} component={PageScreen} initialParams={{ id: firstId }} />
    </Stack.Navigator>
  );
}

/**
 * Browser history for the web build, for the NavigationContainer: each push adds an entry and
 * each pop goes back one, so the browser's Back button pops a page as the top bar's back control
 * does. Pages hold live values that no address can carry, so every entry keeps the page's own
 * address, and a reload starts again from the first page.
 */
export const pageLinking: LinkingOptions<PageRoutes> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  getStateFromPath: () => undefined,
  getPathFromState: () => (typeof location === 'undefined' ? '/' : location.pathname),
};

/** How many page contents are held; for tests that check nothing outlives its page. */
export function heldPageCount(): number {
  return contents.size;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
