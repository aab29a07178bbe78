/*
 * Drives the toast host with fake timers through a small button, to check that a second toast does
 * not inherit the first one's deadline.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Button } from 'react-native';

import { TOAST_DURATION_MS, ToastHost, useToast } from './Toast';

function Trigger() {
  const showToast = useToast();
  return <Button title="show" onPress={() => showToast('hello')} />;
}

describe('the toast', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('gives a toast shown again while up its full time afresh', () => {
    render(
      <ToastHost>
        <Trigger />
      </ToastHost>,
    );
    fireEvent.press(screen.getByText('show'));
    act(() => jest.advanceTimersByTime(TOAST_DURATION_MS - 500));
    fireEvent.press(screen.getByText('show'));

    // With 2000 ms, the second press comes at 1500. The first timer would have cleared the text at
    // 2000; it must last until 3500.
    act(() => jest.advanceTimersByTime(TOAST_DURATION_MS - 1));
    expect(screen.getAllByText('hello')).toHaveLength(1);
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('hello')).toBeNull();
  });
});
