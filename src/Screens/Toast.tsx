import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MarkedText } from './language';

/** How long a toast stays up, like the platform's short toast. */
export const TOAST_DURATION_MS = 2000;

type ShowToast = (text: string) => void;

const ToastContext = createContext<ShowToast | null>(null);

/** Shows a short message at the bottom of the screen, over every page. */
export function useToast(): ShowToast {
  const show = useContext(ToastContext);
  if (show === null) throw new Error('useToast needs a ToastHost above it');
  return show;
}

/**
 * Drawn by the app itself rather than by the platform, so that it looks and behaves the same on
 * Android and on the web. A new toast replaces the one showing and starts its time afresh.
 */
export function ToastHost({ children }: { children: ReactNode }): ReactElement {
  const [text, setText] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const insets = useSafeAreaInsets();

  const show = useCallback((next: string) => {
    if (timer.current !== null) clearTimeout(timer.current);
    setText(next);
    timer.current = setTimeout(() => {
      timer.current = null;
      setText(null);
    }, TOAST_DURATION_MS);
  }, []);

  useEffect(() => {
    return () => {
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, []);

  return (
    <ToastContext.Provider value={show}>
      <View style={styles.host}>
        {children}
        {/* Always there, empty between toasts: a screen reader reads out what appears in a live
            region it already knows, and often misses a region that appears with its text. */}
        <View
          pointerEvents="none"
          style={[styles.layer, { bottom: insets.bottom + 64 }]}
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
        >
          {text !== null && (
            <View style={styles.toast}>
              <MarkedText text={text} style={styles.text} />
            </View>
          )}
        </View>
      </View>
    </ToastContext.Provider>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1 },
  layer: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  toast: {
    maxWidth: '85%',
    backgroundColor: '#EEEEEE',
    borderRadius: 24,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  text: { color: '#000000', fontSize: 14, textAlign: 'center' },
});
