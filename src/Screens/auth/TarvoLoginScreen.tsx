import { LinearGradient } from 'expo-linear-gradient';
import {
  useEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
} from 'react';
import {
  Animated,
  Dimensions,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type KeyboardTypeOptions,
  type ViewStyle,
} from 'react-native';
import { TextInput, TouchableRipple, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SL } from '../../app/service_locator';
import { rememberSession } from '../../app/session_hint';
import { SIGN_IN_BUTTON_ID } from '../../app/web_page';
import { HubOnDemand, prefetchHub } from '../api/hub_on_demand';
import { AppIcon } from '../icons/AppIcon';
import { useFocusKeptWhileBusy } from '../focus_return';
import { insideFocusRing, roundInsideFocusRing } from '../focus_ring';
import { arabicControl, arabicText, MarkedText } from '../language';
import { Page, useIsShown, useNavigator } from '../navigation';
import { useToast } from '../Toast';
import { buttonPadding } from './button_padding';

const BRAND = '#345FFB';
const BRAND_70 = 'rgba(52,95,251,0.7)';
const INK = '#2E3033';
const GREY = '#757575';
// Material red 700: the red of the palette that reaches 4.5:1 on the card for small text.
const RED = '#D32F2F';

const TEXTS = {
  welcome: 'مرحباً بك quillora',
  title: 'تسجيل الدخول',
  identifier: 'البريد الإلكتروني أو اسم المستخدم',
  password: 'كلمة المرور',
  forgot: 'نسيت كلمة المرور؟',
  signIn: 'تسجيل الدخول',
  loading: 'جاري التحميل...',
  register: 'ليس لديك حساب؟ سجل الآن',
  fillAll: 'يرجى ملء جميع الحقول',
  showPassword: 'Show password',
  hidePassword: 'Hide password',
} as const;

interface _TarvoLoginScreenState {
  login: string;
  password: string;
  loading: boolean;
  error: string | null;
}

type Change =
  | { type: 'login'; text: string }
  | { type: 'password'; text: string }
  | { type: 'started' }
  | { type: 'failed'; error: string }
  | { type: 'finished' };

const initialState: _TarvoLoginScreenState = {
  login: '',
  password: '',
  loading: false,
  error: null,
};

function change(state: _TarvoLoginScreenState, action: Change): _TarvoLoginScreenState {
  switch (action.type) {
    case 'login':
      return { ...state, login: action.text };
    case 'password':
      return { ...state, password: action.text };
    case 'started':
      return { ...state, loading: true, error: null };
    case 'failed':
      return { ...state, error: action.error };
    case 'finished':
      return { ...state, loading: false };
  }
}

const subscribeToWindow = (changed: () => void) => {
  const subscription = Dimensions.addEventListener('change', changed);
  return () => subscription.remove();
};

/**
 * The window's width. The web build's page is drawn at build time, where no window is known, for
 * a phone's width; the app's first render over that markup takes the same, and the window's own
 * right after it.
 */
function useWindowWidth(): number {
  return useSyncExternalStore(
    subscribeToWindow,
    () => Dimensions.get('window').width,
    () => 0,
  );
}

export function TarvoLoginScreen(): ReactElement {
  const [state, dispatch] = useReducer(change, initialState);
  const navigator = useNavigator();
  const isShown = useIsShown();
  const showToast = useToast();
  const insets = useSafeAreaInsets();
  const theme = useTheme();
  const width = useWindowWidth();
  // Set at once on a tap, so that a second tap landing before the disabled button is drawn
  // cannot start a second sign-in.
  const inFlight = useRef(false);
  // The hub is what a sign-in opens: fetched while the learner types, a tap waits only for the
  // service and the hub's drawing.
  useEffect(() => prefetchHub('when idle'), []);

  async function _doLogin(): Promise<void> {
    if (inFlight.current) return;
    const { login, password } = state;
    if (login.length === 0 || password.length === 0) {
      showToast(TEXTS.fillAll);
      return;
    }
    inFlight.current = true;
    dispatch({ type: 'started' });
    try {
      await SL.auth.login(login.trim(), password);
      rememberSession(true);
      if (isShown()) navigator.replace(() => <HubOnDemand />);
    } catch (failure) {
      if (isShown()) dispatch({ type: 'failed', error: String(failure) });
    } finally {
      inFlight.current = false;
      if (isShown()) dispatch({ type: 'finished' });
    }
  }

  return (
    <Page>
      <LinearGradient colors={[BRAND, BRAND_70]} style={styles.band} testID="header-band" />
      <ScrollView
        contentContainerStyle={styles.column}
        keyboardShouldPersistTaps="handled"
        testID="login-column"
      >
        <View style={{ height: insets.top + 50 }} />
        <AppIcon name="school" size={80} color="#FFFFFF" />
        <Text style={styles.welcome} {...arabicText}>
          {TEXTS.welcome}
        </Text>
        <View style={[styles.card, { backgroundColor: theme.colors.surface }]} testID="login-card">
          <Text style={styles.title} accessibilityRole="header" {...arabicText}>
            {TEXTS.title}
          </Text>
          <CredentialField
            label={TEXTS.identifier}
            icon="person-outline"
            value={state.login}
            onChangeText={(text) => dispatch({ type: 'login', text })}
            keyboardType="email-address"
            autoComplete="email"
          />
          <PasswordField
            value={state.password}
            onChangeText={(text) => dispatch({ type: 'password', text })}
          />
          {/* Always there, empty without an error, so that a screen reader, told that it is a
              live region, reads a failure as it appears without taking focus from the button. */}
          <View accessibilityLiveRegion="polite">
            {state.error !== null && <MarkedText text={state.error} style={styles.error} />}
          </View>
          <Link text={TEXTS.forgot} color={BRAND} style={styles.forgot} />
          <SignInButton loading={state.loading} width={width} onPress={() => void _doLogin()} />
        </View>
        <Link text={TEXTS.register} color={GREY} style={styles.register} />
      </ScrollView>
    </Page>
  );
}

interface CredentialFieldProps {
  label: string;
  icon: 'person-outline' | 'lock-outline';
  value: string;
  onChangeText: (text: string) => void;
  keyboardType: KeyboardTypeOptions;
  autoComplete: 'email' | 'password' | 'current-password';
  hidden?: boolean;
  trailing?: ReactElement;
}

function CredentialField(props: CredentialFieldProps): ReactElement {
  const theme = useTheme();
  return (
    <TextInput
      mode="flat"
      style={styles.field}
      label={
        <Text style={styles.fieldLabel} {...arabicText}>
          {props.label}
        </Text>
      }
      accessibilityLabel={props.label}
      {...arabicText}
      value={props.value}
      onChangeText={props.onChangeText}
      textColor={INK}
      underlineColor={theme.colors.outlineVariant}
      activeUnderlineColor={BRAND}
      left={
        <TextInput.Icon
          icon={({ size }) => <AppIcon name={props.icon} size={size} color={BRAND} />}
          // Decoration only: not a control, and nothing for a screen reader to stop at.
          disabled
          accessible={false}
          importantForAccessibility="no-hide-descendants"
          aria-hidden
        />
      }
      right={props.trailing}
      secureTextEntry={props.hidden ?? false}
      keyboardType={props.keyboardType}
      autoComplete={props.autoComplete}
      autoCapitalize="none"
      returnKeyType="done"
      submitBehavior="blurAndSubmit"
    />
  );
}

function PasswordField({
  value,
  onChangeText,
}: {
  value: string;
  onChangeText: (text: string) => void;
}): ReactElement {
  const [hidden, setHidden] = useState(true);
  return (
    <CredentialField
      label={TEXTS.password}
      icon="lock-outline"
      value={value}
      onChangeText={onChangeText}
      // A visible-password keyboard only while the text shows: on Android it would otherwise
      // fight the hiding of the text, and other platforms have no such keyboard.
      keyboardType={!hidden && Platform.OS === 'android' ? 'visible-password' : 'default'}
      // Browsers know a sign-in form's password by this name; Android by the plain one.
      autoComplete={Platform.OS === 'web' ? 'current-password' : 'password'}
      hidden={hidden}
      trailing={
        <TextInput.Icon
          icon={hidden ? 'eye-off' : 'eye'}
          onPress={() => setHidden(!hidden)}
          forceTextInputFocus={false}
          accessibilityLabel={hidden ? TEXTS.showPassword : TEXTS.hidePassword}
          contentStyle={roundInsideFocusRing}
        />
      }
    />
  );
}

/** What a link's text and padding take: a line of 14-point text and 6 above and below. */
const LINK_HEIGHT = 28;
const LINK_HIT_SLOP = { top: 10, bottom: 10, left: 0, right: 0 };

/** A text that ripples when tapped and leads nowhere. */
function Link({ text, color, style }: { text: string; color: string; style: ViewStyle }) {
  return (
    <TouchableRipple
      accessibilityRole="button"
      onPress={() => {}}
      borderless
      // A text link stays as tall as its text; the touch area reaches the 48 that Material asks.
      hitSlop={LINK_HIT_SLOP}
      style={[styles.link, insideFocusRing, style]}
      {...arabicControl}
    >
      <Text style={[styles.linkText, { color }]} {...arabicText}>
        {text}
      </Text>
    </TouchableRipple>
  );
}

function SignInButton({
  loading,
  width,
  onPress,
}: {
  loading: boolean;
  width: number;
  onPress: () => void;
}): ReactElement {
  const theme = useTheme();
  const { ref: buttonRef, remember: rememberFocus } = useFocusKeptWhileBusy(loading);
  const [scale] = useState(() => new Animated.Value(1));
  const scaleTo = (toValue: number) => {
    Animated.timing(scale, {
      toValue,
      duration: 50,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  };
  return (
    <Animated.View
      style={[
        styles.buttonFrame,
        loading ? { backgroundColor: theme.colors.surfaceDisabled } : styles.buttonEnabled,
        { transform: [{ scale }] },
      ]}
    >
      <TouchableRipple
        accessibilityRole="button"
        accessibilityState={{ disabled: loading, busy: loading }}
        disabled={loading}
        ref={buttonRef}
        onPress={() => {
          rememberFocus();
          onPress();
        }}
        onPressIn={() => scaleTo(0.9)}
        onPressOut={() => scaleTo(1)}
        rippleColor="rgba(255,255,255,0.24)"
        borderless
        style={[styles.button, insideFocusRing, buttonPadding(width)]}
        testID="sign-in-button"
        // The web build's page finds the button it draws by this name (src/app/web_page.ts).
        nativeID={SIGN_IN_BUTTON_ID}
        {...arabicControl}
      >
        <Text
          style={[styles.buttonLabel, loading && { color: theme.colors.onSurfaceDisabled }]}
          {...arabicText}
        >
          {loading ? TEXTS.loading : TEXTS.signIn}
        </Text>
      </TouchableRipple>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  // Sizes relative to the page rather than counted from the window, which the page drawn at build
  // time cannot know: the band takes 40% of the page's height, the card its width less 20 a side.
  band: { position: 'absolute', top: 0, left: 0, right: 0, height: '40%' },
  column: { alignItems: 'center', paddingBottom: 24 },
  welcome: {
    marginTop: 12,
    color: '#FFFFFF',
    fontSize: 28,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  card: {
    alignSelf: 'stretch',
    marginHorizontal: 20,
    marginTop: 30,
    padding: 20,
    borderRadius: 20,
    boxShadow: '0px 0px 4px 1px rgba(158, 158, 158, 0.2)',
    alignItems: 'flex-start',
  },
  title: { color: INK, fontSize: 20, fontWeight: 'bold', marginBottom: 16 },
  field: { alignSelf: 'stretch', backgroundColor: 'transparent', fontSize: 16, marginBottom: 12 },
  fieldLabel: { color: GREY, fontSize: 14 },
  error: { color: RED, fontSize: 12, marginBottom: 4 },
  link: {
    borderRadius: 4,
    paddingHorizontal: 4,
    paddingVertical: 6,
    minHeight: LINK_HEIGHT,
    justifyContent: 'center',
  },
  linkText: { fontSize: 14 },
  forgot: { alignSelf: 'flex-end' },
  register: { marginTop: 20 },
  buttonFrame: { alignSelf: 'stretch', marginTop: 12, borderRadius: 10 },
  buttonEnabled: {
    backgroundColor: BRAND,
    ...Platform.select<ViewStyle>({
      android: { elevation: 4 },
      default: {
        boxShadow:
          '0px 2px 4px -1px rgba(0,0,0,0.2), 0px 4px 5px 0px rgba(0,0,0,0.14), 0px 1px 10px 0px rgba(0,0,0,0.12)',
      },
    }),
  },
  button: { borderRadius: 10, alignItems: 'center', justifyContent: 'center', minHeight: 48 },
  buttonLabel: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold' },
});
