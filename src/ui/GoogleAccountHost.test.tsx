/*
 * Checks which typed texts count as e-mail addresses, and how the browser's account form answers a
 * request. Asking for an account opens a request that the mounted host shows as a form; continuing
 * with a valid address, cancelling or asking again settles it. Each form test therefore mounts the
 * host first, asks inside `act`, and then reads both the screen and the answer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { accountRequest, askForAccount, isEmailAddress } from '../platform/google/chooser';
// The browser's chooser; on the phone Google draws its own and the host is empty.
import { GoogleAccountHost } from './GoogleAccountHost.web';

// A request still open after a test is answered with null, so its form can't show up in the next
// one; with none open this does nothing.
afterEach(() => act(() => accountRequest.get()?.resolve(null)));

describe('e-mail addresses', () => {
  test.each([
    ['kim@example.com', true],
    ['Kim.Minsu+pair@mail.example.co.kr', true],
    ['kim@example', false],
    ['kim example.com', false],
    ['@example.com', false],
    ['kim@@example.com', false],
    ['kim@.com', false],
    ['', false],
  ])('%j: %s', (text, ok) => {
    // Having an @ is not enough: 'kim@example' fails for want of a dot in the domain, and
    // 'kim@.com' because nothing stands before the dot.
    expect(isEmailAddress(text)).toBe(ok);
  });
});

describe('the browser account chooser', () => {
  // Returns a reader instead of a value because the promise settles later. The reader gives
  // undefined while the request is open and null once it was answered without an account.
  function ask() {
    let answer: string | null | undefined;
    void askForAccount().then((a) => (answer = a));
    return () => answer;
  }

  test('shows only while an account is asked for, and answers the typed address', async () => {
    render(<GoogleAccountHost />);
    expect(screen.queryByTestId('google-chooser')).toBeNull();
    let answer: () => string | null | undefined = () => undefined;
    act(() => void (answer = ask()));
    fireEvent.changeText(screen.getByTestId('google-email'), '  kim@example.com ');
    // The async `act` lets the promise's callback run before the answer is read; the spaces typed
    // around the address must be gone from it.
    await act(async () => fireEvent.press(screen.getByTestId('google-continue')));
    expect(answer()).toBe('kim@example.com');
    expect(screen.queryByTestId('google-chooser')).toBeNull();
  });

  test('an address that is not one keeps the form open with a clear error and the typed text', async () => {
    render(<GoogleAccountHost />);
    let answer: () => string | null | undefined = () => undefined;
    act(() => void (answer = ask()));
    fireEvent.changeText(screen.getByTestId('google-email'), 'kim@example');
    await act(async () => fireEvent.press(screen.getByTestId('google-continue')));
    expect(screen.getByTestId('google-email-error')).toBeTruthy();
    expect(screen.getByTestId('google-email').props.value).toBe('kim@example');
    // Undefined, not null: the refused address leaves the request open, so the same form can still
    // answer it.
    expect(answer()).toBeUndefined();
    // Correcting the text clears the error and goes through.
    fireEvent.changeText(screen.getByTestId('google-email'), 'kim@example.com');
    // The error goes as soon as the text changes, before the second press.
    expect(screen.queryByTestId('google-email-error')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('google-continue')));
    expect(answer()).toBe('kim@example.com');
  });

  test('"Cancel" answers no account', async () => {
    render(<GoogleAccountHost />);
    let answer: () => string | null | undefined = () => undefined;
    act(() => void (answer = ask()));
    await act(async () => fireEvent.press(screen.getByTestId('google-cancel')));
    expect(answer()).toBeNull();
    expect(screen.queryByTestId('google-chooser')).toBeNull();
  });

  test('a second request cancels the first and gets a fresh form', async () => {
    render(<GoogleAccountHost />);
    let first: () => string | null | undefined = () => undefined;
    let second: () => string | null | undefined = () => undefined;
    act(() => void (first = ask()));
    fireEvent.changeText(screen.getByTestId('google-email'), 'half-typed');
    await act(async () => void (second = ask()));
    expect(first()).toBeNull();
    // The empty field shows that 'half-typed' was not carried over from the cancelled request.
    expect(screen.getByTestId('google-email').props.value).toBe('');
    fireEvent.changeText(screen.getByTestId('google-email'), 'lee@example.com');
    await act(async () => fireEvent.press(screen.getByTestId('google-continue')));
    expect(second()).toBe('lee@example.com');
  });
});
