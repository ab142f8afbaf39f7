/*
 * Drives the toast from end to end: `BB.toast` sets the message, the mounted `ToastHost` draws it,
 * and a timer of `TOAST_MS` takes it away. Fake timers stand in for the waiting, so each test
 * moves the clock itself. Placement is checked with and without system bar insets.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { BB } from '../common/BB';
import { TOAST_MS } from '../common/toast';
import { colors } from './theme';
import { ToastHost } from './ToastHost';

describe('toast', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each([
    ['bottom', undefined, { bottom: 80 }],
    ['top', 'top' as const, { top: 60 }],
    ['centre', 'center' as const, { top: '45%' }],
  ])('shows white on red at the %s, then goes', (_n, position, place) => {
    render(<ToastHost />);
    // `act` lets the host draw the new toast before the queries below look for it.
    act(() => BB.toast('Photo could not be sent', position));
    const toast = screen.getByTestId('toast');
    expect(StyleSheet.flatten(toast.props.style)).toMatchObject({
      backgroundColor: colors.toastRed,
    });
    expect(
      StyleSheet.flatten(screen.getByText('Photo could not be sent').props.style),
    ).toMatchObject({ color: colors.white, fontSize: 13 });
    // No provider surrounds the host here, so the insets count as 0 and the plain distances
    // remain.
    expect(StyleSheet.flatten(screen.getByTestId('toast-row').props.style)).toMatchObject(place);
    act(() => jest.advanceTimersByTime(TOAST_MS + 10));
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  // The inset is added to the distance: 48 + 80 = 128 from the bottom, 24 + 60 = 84 from the top.
  // The centre is a percentage without insets, so it has no row here.
  test.each([
    ['bottom', undefined, { bottom: 48 + 80 }],
    ['top', 'top' as const, { top: 24 + 60 }],
  ])(
    'on a phone drawn edge to edge the %s toast keeps clear of the system bars',
    (_n, position, place) => {
      const insets = { top: 24, bottom: 48, left: 0, right: 0 };
      render(
        <SafeAreaProvider
          initialMetrics={{ insets, frame: { x: 0, y: 0, width: 390, height: 800 } }}
        >
          <ToastHost />
        </SafeAreaProvider>,
      );
      act(() => BB.toast('Saved', position));
      expect(StyleSheet.flatten(screen.getByTestId('toast-row').props.style)).toMatchObject(place);
    },
  );

  test('a newer toast replaces the one on show and keeps its full time', () => {
    render(<ToastHost />);
    act(() => BB.toast('first'));
    act(() => jest.advanceTimersByTime(TOAST_MS - 100));
    act(() => BB.toast('second'));
    // The clock is now 100 ms past the first toast's end, but the second has had only 200 ms; a
    // timer left over from the first would have cleared it.
    act(() => jest.advanceTimersByTime(200));
    expect(screen.getByText('second')).toBeTruthy();
    expect(screen.queryByText('first')).toBeNull();
  });
});
