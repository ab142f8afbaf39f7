import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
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
    act(() => BB.toast('Photo could not be sent', position));
    const toast = screen.getByTestId('toast');
    expect(StyleSheet.flatten(toast.props.style)).toMatchObject({
      backgroundColor: colors.toastRed,
    });
    expect(
      StyleSheet.flatten(screen.getByText('Photo could not be sent').props.style),
    ).toMatchObject({ color: colors.white, fontSize: 13 });
    expect(StyleSheet.flatten(screen.getByTestId('toast-row').props.style)).toMatchObject(place);
    act(() => jest.advanceTimersByTime(TOAST_MS + 10));
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  test('a newer toast replaces the one on show and keeps its full time', () => {
    render(<ToastHost />);
    act(() => BB.toast('first'));
    act(() => jest.advanceTimersByTime(TOAST_MS - 100));
    act(() => BB.toast('second'));
    act(() => jest.advanceTimersByTime(200));
    expect(screen.getByText('second')).toBeTruthy();
    expect(screen.queryByText('first')).toBeNull();
  });
});
