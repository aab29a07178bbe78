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
  type RefObject,
} from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';

import { pageShownAgain, returnFocus } from './focus_return';
import { roundInsideFocusRing } from './focus_ring';
import type { PageTop } from './focus_target';

/** Builds the content of one page. Called when the page is built; may close over live values. */
export type PageContent = () => ReactElement;

/**
 * The control that a tap on it opens a page from, and the page it is on, captured in the tap's
 * handler. Focus goes back to it when that page closes, if its own page is the one shown then
 * and the control is still there.
 */
export interface Opener {
  /** The control, while it is mounted; null once it has gone. */
  control: () => View | null;
  page: string;
}

export interface Navigator {
  /**
   * Pushes a full-screen page on top of whatever page is showing now. When it closes, focus goes
   * back to `opener`, or to the top of the page then shown.
   */
  push(content: PageContent, opener?: Opener): void;
  /** Replaces the page that called it; after a sign-in from the first page, the new page is the only one. */
  replace(content: PageContent): void;
}

// Every page is the same route. Its params carry only an id, because the navigation state must stay
// serializable; the live content behind each id, and the control that opened it, wait here until
// its page is gone.
const PAGE = 'page';
type PageRoutes = { [PAGE]: { id: string } };

interface PageEntry {
  content: PageContent;
  opener?: Opener;
}

const entries = new Map<string, PageEntry>();
/** The top of each page in the stack, by route key. */
const tops = new Map<string, PageTop>();
let lastId = 0;

function register(entry: PageEntry): string {
  lastId += 1;
  const id = `p${lastId}`;
  entries.set(id, entry);
  return id;
}

interface PageFrame {
  navigator: Navigator;
  isInStack: () => boolean;
  goBack: () => void;
  routeKey: string;
  /** Called by the page's `Page` with its top, and with nothing as it goes. */
  setTop: (top: PageTop | undefined) => void;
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

/**
 * For a control that opens pages: its ref, and what its tap handler calls to capture it as the
 * opener of the page that the tap opens, to hand to `push` (also when the page is pushed only
 * after a fetch, when other pages may have opened meanwhile).
 */
export function useOpener(): { openerRef: RefObject<View | null>; captureOpener: () => Opener } {
  const { routeKey } = usePageFrame();
  const openerRef = useRef<View | null>(null);
  const captureOpener = useCallback((): Opener => {
    const control = openerRef.current;
    // React empties the ref when the control unmounts, and fills it with another control when
    // the component draws a new one.
    return { control: () => (openerRef.current === control ? control : null), page: routeKey };
  }, [routeKey]);
  return { openerRef, captureOpener };
}

/** A page with a Material 3 top bar carrying `title` and a back control when a page lies below; without `title`, no top bar. */
export function Page({ title, children }: { title?: string; children: ReactNode }): ReactElement {
  const { routeKey, goBack, setTop } = usePageFrame();
  const heading = useRef<Text | null>(null);
  const page = useRef<View | null>(null);
  useEffect(() => {
    setTop({ heading, page });
    return () => setTop(undefined);
  }, [setTop]);
  const theme = useTheme();
  const hasPageBelow = useNavigationState((state) => {
    return state.routes.findIndex((route) => route.key === routeKey) > 0;
  });
  return (
    <View ref={page} style={[styles.page, { backgroundColor: theme.colors.background }]}>
      {title !== undefined && (
        <Appbar.Header>
          {hasPageBelow && (
            <Appbar.BackAction onPress={goBack} contentStyle={roundInsideFocusRing} />
          )}
          <Appbar.Content
            title={
              // Drawn here as the top bar draws a title, for a ref to it: TalkBack's focus is
              // sent to the title as the top of the page.
              <Text
                ref={heading}
                accessible
                accessibilityRole="header"
                numberOfLines={1}
                style={[styles.title, theme.fonts.titleLarge, { color: theme.colors.onSurface }]}
              >
                {title}
              </Text>
            }
          />
        </Appbar.Header>
      )}
      <View style={styles.page}>{children}</View>
    </View>
  );
}

function PageScreen({ route, navigation }: NativeStackScreenProps<PageRoutes, typeof PAGE>) {
  const { id } = route.params;
  const [entry] = useState(() => entries.get(id));
  // Where focus goes when this page closes; a page that replaces this one takes it over.
  const opener = useRef(entry?.opener);

  useEffect(() => {
    if (entry === undefined) {
      // A page whose content is gone, which only the browser's Forward button can bring back:
      // it goes again at once, so Forward does nothing.
      if (navigation.canGoBack()) navigation.goBack();
      return undefined;
    }
    // Set again on every mount, so that a remount (as in strict mode) finds its content.
    entries.set(id, entry);
    return () => {
      entries.delete(id);
      const { routes } = navigation.getState();
      if (routes.some((r) => r.key === route.key)) return;
      // A page pushed without an opener, or replaced, leaves focus where the platform puts it.
      const from = opener.current;
      const shown = routes[routes.length - 1]?.key;
      const shownTop = shown === undefined ? undefined : tops.get(shown);
      if (from === undefined || shownTop === undefined) return;
      // The opener may be on a page that another has covered while this one was on its way.
      const control = from.page === shown ? from.control : () => null;
      returnFocus({ control, top: shownTop }, shown);
    };
  }, [id, entry, navigation, route.key]);

  useEffect(
    () =>
      navigation.addListener('transitionEnd', (event) => {
        if (!event.data.closing) pageShownAgain(route.key);
      }),
    [navigation, route.key],
  );

  const frame = useMemo((): PageFrame => {
    const isInStack = () => navigation.getState().routes.some((r) => r.key === route.key);
    return {
      routeKey: route.key,
      setTop: (top) => {
        if (top === undefined) tops.delete(route.key);
        else tops.set(route.key, top);
      },
      isInStack,
      goBack: () => {
        if (isInStack()) navigation.goBack();
      },
      navigator: {
        push: (content, opener) => {
          const nextId = register({ content, opener });
          navigation.dispatch(StackActions.push(PAGE, { id: nextId }));
        },
        replace: (next) => {
          // Aimed at this page, not at whichever page is on top; a page already gone has nothing to replace.
          if (!isInStack()) return;
          // The new page closes to where this one would have, and this one to nowhere.
          const nextId = register({ content: next, opener: opener.current });
          opener.current = undefined;
          const action = StackActions.replace(PAGE, { id: nextId });
          navigation.dispatch({ ...action, target: navigation.getState().key });
        },
      },
    };
  }, [navigation, route.key]);

  if (entry === undefined) return null;
  return <PageFrameContext.Provider value={frame}>{entry.content()}</PageFrameContext.Provider>;
}

const Stack = createNativeStackNavigator<PageRoutes>();

/** The app's one stack of pages; `first` is the content of the page at the bottom. Render inside a NavigationContainer. */
export function PageStack({ first }: { first: PageContent }): ReactElement {
  const [firstId] = useState(() => register({ content: first }));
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

const styles = StyleSheet.create({
  page: { flex: 1 },
  title: { textAlign: 'left', writingDirection: 'ltr' },
});
