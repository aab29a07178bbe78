/*
 * Checks how the app starts: `main` switches right-to-left layout off and registers the root, and
 * the root without a token shows the sign-in screen. Jest hoists the two mocks above the imports,
 * so no real registration or token store is involved.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import { I18nManager } from 'react-native';

import { newTokenStore } from './app/service_locator';
import { settle } from './testing/render_in_stack';
import { main, MyApp } from './main';

jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));
jest.mock('./app/service_locator', () => ({
  SL: { auth: { login: jest.fn() } },
  newTokenStore: jest.fn(() => ({ getAccessToken: () => Promise.resolve(null) })),
}));

describe('the app', () => {
  it('registers its root with the layout pinned left to right', () => {
    const allowRTL = jest.spyOn(I18nManager, 'allowRTL');
    const forceRTL = jest.spyOn(I18nManager, 'forceRTL');
    main();
    expect(allowRTL).toHaveBeenCalledWith(false);
    expect(forceRTL).toHaveBeenCalledWith(false);
    expect(registerRootComponent).toHaveBeenCalledWith(MyApp);
  });

  it('opens on the sign-in screen without a session, with the toast host in place', async () => {
    render(<MyApp />);
    await settle();

    expect(newTokenStore).toHaveBeenCalledTimes(1);
    // Pressing with the fields empty brings up a message, which shows that the toast host is
    // mounted.
    fireEvent.press(screen.getByRole('button', { name: 'تسجيل الدخول' }));
    expect(screen.getByText('يرجى ملء جميع الحقول')).toBeTruthy();
  });
});
