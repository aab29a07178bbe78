/*
 * Drives the sign-in screen through its labels and button, with the repository's `login` replaced
 * by a mock whose answers each test scripts. A test queues an answer, renders the screen in a
 * navigation stack, fills the fields, submits, and then reads what is shown, what was sent and how
 * many pages the stack holds. Where timing matters the answer is a deferred promise, so that the
 * test can act while the request is still open. The mock is shared by all the tests and emptied
 * before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Button, Text } from 'react-native';

import type { AuthRepository } from '../../app/repositories/auth_repository';
import { RepositoryException } from '../../app/repositories/response_envelope';
import { type JsonMap, jsonMap } from '../../core/json/json_value';
import { deferred, type Deferred } from '../../testing/promises';
import { giveEntries, type LocatorDouble } from '../../testing/locator_double';
import { renderInStack, settle } from '../../testing/render_in_stack';
import { useNavigator } from '../navigation';
import { buttonPadding } from './button_padding';
import { TarvoLoginScreen } from './TarvoLoginScreen';

// Jest lifts this call above the imports, so the factory loads the double itself instead of using
// an imported binding.
jest.mock('../../app/service_locator', () =>
  jest.requireActual<LocatorDouble>('../../testing/locator_double').locatorModule(),
);
// A lifted factory may refer to an outer function only if its name begins with `mock`, so
// `mockScreen` must keep that prefix.
jest.mock('../api/ApiHubScreen', () => ({ ApiHubScreen: () => mockScreen('the hub') }));

/** Stands in for a screen this test does not exercise. */
function mockScreen(name: string) {
  return <Text>{name}</Text>;
}

const IDENTIFIER = 'البريد الإلكتروني أو اسم المستخدم';
const PASSWORD = 'كلمة المرور';
const SIGN_IN = 'تسجيل الدخول';
const LOADING = 'جاري التحميل...';
const FILL_ALL = 'يرجى ملء جميع الحقول';

const login = jest.fn<ReturnType<AuthRepository['login']>, Parameters<AuthRepository['login']>>();

/** A first page from which the sign-in screen can be opened as a second one. */
function BasePage() {
  const navigator = useNavigator();
  return (
    <>
      <Text>the base page</Text>
      <Button title="open sign-in" onPress={() => navigator.push(() => <TarvoLoginScreen />)} />
    </>
  );
}

/**
 * The toast host is switched on because the empty-field message is shown through it, outside the
 * screen itself.
 */
async function renderLogin(First: () => ReactElement = TarvoLoginScreen) {
  const stack = renderInStack(() => <First />, { toasts: true });
  // Icons finish loading their fonts a moment after they mount.
  await settle();
  return stack;
}

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

const fill = (identifier: string, password: string) => {
  type(IDENTIFIER, identifier);
  type(PASSWORD, password);
};

/** The sign-in button, by what it reads now. */
const button = () => screen.getByRole('button', { name: /تسجيل الدخول|جاري التحميل/ });

const submit = () => fireEvent.press(button());

beforeEach(() => {
  // Resetting also drops queued one-time answers, which clearing the calls alone would leave for
  // the next test.
  login.mockReset();
  giveEntries({ auth: { login } });
});

describe('signing in', () => {
  it.each([
    ['the identifier', '', 'secret'],
    ['the password', 'user@example.com', ''],
    ['both fields', '', ''],
  ])('with %s empty shows one toast and sends nothing', async (_, identifier, password) => {
    await renderLogin();
    fill(identifier, password);
    submit();

    expect(screen.getAllByText(FILL_ALL)).toHaveLength(1);
    expect(login).not.toHaveBeenCalled();
    // The check for empty fields returns before loading starts, so the button never changes its
    // text.
    expect(button()).toHaveTextContent(SIGN_IN);
    expect(button()).toBeEnabled();
  });

  it('keeps an earlier failure on screen through a toast', async () => {
    login.mockRejectedValueOnce(new RepositoryException('Login failed'));
    await renderLogin();
    fill('user', 'wrong');
    submit();
    await settle();

    // Emptying the password makes the second tap stop at the toast. Only a request that really
    // starts clears the error, so the earlier one has to remain.
    type(PASSWORD, '');
    submit();

    expect(screen.getByText(FILL_ALL)).toBeTruthy();
    expect(screen.getByText('Exception: Login failed')).toBeTruthy();
  });

  it('lets the toast go after about two seconds', async () => {
    // The fake clock must be in place before the tap, or the toast's timer would run on the real
    // one.
    jest.useFakeTimers();
    try {
      await renderLogin();
      submit();
      expect(screen.getByText(FILL_ALL)).toBeTruthy();
      act(() => jest.advanceTimersByTime(2000));
      expect(screen.queryByText(FILL_ALL)).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  // Emptiness is checked on the raw text and trimming comes after. Three blanks have length 3,
  // pass the check and are sent as an empty login; the password is never trimmed.
  it.each([
    ['trims the identifier', '  user@example.com\t', 'secret', 'user@example.com', 'secret'],
    ['sends the password as typed', 'user', '  pass word  ', 'user', '  pass word  '],
    ['sends an identifier of blanks as an empty login', '   ', 'secret', '', 'secret'],
  ])('%s', async (_, identifier, password, sentLogin, sentPassword) => {
    login.mockResolvedValueOnce(jsonMap());
    await renderLogin();
    fill(identifier, password);
    submit();
    await settle();

    expect(login).toHaveBeenCalledWith(sentLogin, sentPassword);
  });

  it('disables the button while a request is in flight, leaving the fields editable', async () => {
    // Held open so that the loading state lasts until the test rejects it.
    const answer = deferred<JsonMap>();
    login.mockReturnValueOnce(answer.promise);
    await renderLogin();
    fill('user', 'secret');
    submit();

    expect(button()).toHaveTextContent(LOADING);
    expect(button()).toBeDisabled();
    submit();
    type(IDENTIFIER, 'someone else');
    expect(screen.getByLabelText(IDENTIFIER).props.value).toBe('someone else');
    expect(login).toHaveBeenCalledTimes(1);

    // Rejecting inside `act` lets the screen's failure and finish updates be drawn before the
    // button is read again.
    await act(async () => answer.reject(new Error('offline')));
    expect(button()).toHaveTextContent(SIGN_IN);
    expect(button()).toBeEnabled();
  });

  it('sends one request for two taps that land before the button is redrawn', async () => {
    // This answer never settles, so the first sign-in stays in flight for the rest of the test.
    login.mockReturnValue(deferred<JsonMap>().promise);
    await renderLogin();
    fill('user', 'secret');
    const onlyButton = button();
    // The outer `act` holds back the redraw until both presses are done. The second one therefore
    // meets a button that is still enabled, and only the screen's in-flight ref can stop it.
    act(() => {
      fireEvent.press(onlyButton);
      fireEvent.press(onlyButton);
    });
    await settle();

    expect(login).toHaveBeenCalledTimes(1);
  });

  it('shows only the latest failure, and clears it as soon as a request starts', async () => {
    const second = deferred<JsonMap>();
    // The first attempt fails at once; the second stays open, so the screen can be read between
    // its start and its failure.
    login
      .mockRejectedValueOnce(new RepositoryException('Login failed'))
      .mockReturnValueOnce(second.promise);
    await renderLogin();
    fill('user', 'wrong');
    submit();
    await settle();
    expect(screen.getByText('Exception: Login failed')).toBeTruthy();

    submit();
    // Checked before the second answer exists: starting a request sets the error to null by
    // itself.
    expect(screen.queryByText('Exception: Login failed')).toBeNull();

    await act(async () => second.reject(new TypeError('Network request failed')));
    expect(screen.getByText('TypeError: Network request failed')).toBeTruthy();
    expect(screen.queryByText('Exception: Login failed')).toBeNull();
  });

  it('replaces itself with the hub, which is then the only page', async () => {
    login.mockResolvedValueOnce(jsonMap());
    const stack = await renderLogin();
    fill('user', 'secret');
    submit();
    await settle();

    expect(screen.getByText('the hub')).toBeTruthy();
    expect(screen.queryByLabelText(IDENTIFIER)).toBeNull();
    // A count of 1 shows that the hub took the sign-in page's place; a push would have left 2.
    expect(stack.routeCount()).toBe(1);
  });

  it.each([
    ['a success', (answer: Deferred<JsonMap>) => answer.resolve(jsonMap())],
    ['a failure', (answer: Deferred<JsonMap>) => answer.reject(new Error('late'))],
  ])('ignores %s that arrives after its page was closed', async (_, arrive) => {
    const answer = deferred<JsonMap>();
    login.mockReturnValueOnce(answer.promise);
    // Spied on without being silenced, so an update or navigation that React reports as too late
    // fails the test.
    const consoleError = jest.spyOn(console, 'error');
    try {
      const stack = await renderLogin(BasePage);
      fireEvent.press(screen.getByText('open sign-in'));
      fill('user', 'secret');
      submit();
      // The page is closed while the request is open. When the answer comes the screen finds
      // itself no longer shown, and so neither opens the hub nor updates its state.
      stack.goBack();

      await act(async () => arrive(answer));

      expect(screen.getByText('the base page')).toBeTruthy();
      expect(screen.queryByText('the hub')).toBeNull();
      expect(stack.routeCount()).toBe(1);
      expect(consoleError).not.toHaveBeenCalled();
    } finally {
      consoleError.mockRestore();
    }
  });
});

describe('the form', () => {
  it('hides the password until the eye is tapped, and hides it again on the next tap', async () => {
    await renderLogin();
    // Looked up anew on each call, as the props change with every tap on the eye.
    const passwordField = () => screen.getByLabelText(PASSWORD);
    expect(passwordField().props.secureTextEntry).toBe(true);

    fireEvent.press(screen.getByLabelText('Show password'));
    expect(passwordField().props.secureTextEntry).toBe(false);

    fireEvent.press(screen.getByLabelText('Hide password'));
    expect(passwordField().props.secureTextEntry).toBe(true);
    // The hiding belongs to the password field alone; the identifier is never masked.
    expect(screen.getByLabelText(IDENTIFIER).props.secureTextEntry).toBe(false);
  });

  it.each(['نسيت كلمة المرور؟', 'ليس لديك حساب؟ سجل الآن'])(
    'does nothing when %s is tapped',
    async (link) => {
      // A failure is put on screen first, so that a link which cleared the error, signed in again
      // or emptied a field would be noticed.
      login.mockRejectedValueOnce(new RepositoryException('Login failed'));
      const stack = await renderLogin();
      fill('user', 'wrong');
      submit();
      await settle();

      fireEvent.press(screen.getByRole('button', { name: link }));
      await settle();

      expect(login).toHaveBeenCalledTimes(1);
      expect(screen.queryByText(FILL_ALL)).toBeNull();
      expect(screen.getByText('Exception: Login failed')).toBeTruthy();
      expect(screen.getByLabelText(IDENTIFIER).props.value).toBe('user');
      expect(stack.routeCount()).toBe(1);
    },
  );

  it('ends editing on the done key without signing in', async () => {
    await renderLogin();
    fill('user', 'secret');
    // The done key only ends the editing in both fields, as neither is given a submit handler;
    // signing in takes a tap on the button.
    for (const label of [IDENTIFIER, PASSWORD]) {
      expect(screen.getByLabelText(label).props.returnKeyType).toBe('done');
      fireEvent(screen.getByLabelText(label), 'submitEditing');
    }
    expect(login).not.toHaveBeenCalled();
  });

  // The widths sit on both sides of each step: from 599 to 600 the vertical padding goes from 14
  // to 16, and from 719 to 720 both paddings become 20.
  it.each([
    [360, { paddingHorizontal: 16, paddingVertical: 14 }],
    [599, { paddingHorizontal: 16, paddingVertical: 14 }],
    [600, { paddingHorizontal: 16, paddingVertical: 16 }],
    [719, { paddingHorizontal: 16, paddingVertical: 16 }],
    [720, { paddingHorizontal: 20, paddingVertical: 20 }],
    [1280, { paddingHorizontal: 20, paddingVertical: 20 }],
  ])('pads the button for a screen %i wide', (width, padding) => {
    expect(buttonPadding(width)).toEqual(padding);
  });
});
