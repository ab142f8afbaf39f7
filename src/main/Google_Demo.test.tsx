/*
 * Drives the Google_Demo screen with a fake sign-in port, first through its button methods and
 * then through the drawn page. `open` puts the fake in place before the screen starts, because the
 * start itself runs a silent sign-in; that is why the expected call lists begin with 'silent'. The
 * fake records its calls in order, and a test changes its fields between presses to script the
 * next answer.
 */
import crypto from 'node:crypto';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { GoogleAccount, GoogleSignInPort } from '../platform/google/types';
import { flush, freshPref } from '../test/fakes';
import { disposeScreens, fakeSystem, startScreen } from '../test/screens';
import { keyTexts } from '../test/texts';
import { Google_Demo } from './Google_Demo';
import Google_DemoView from './Google_Demo.view';

// Jest lifts this call above the imports, so the view already gets the test hook when it loads.
// The factory therefore uses `require` instead of an imported name.
jest.mock('../ui/useScreen', () => require('../test/drawn_screen'));

const md5 = (s: string) => crypto.createHash('md5').update(s, 'utf8').digest('hex');

/** Google with one device account and a chooser whose answer the test sets. */
class FakeGoogle implements GoogleSignInPort {
  calls: string[] = [];
  device: GoogleAccount | null = null;
  chosen: GoogleAccount | null = { email: 'jane.doe@example.com' };
  /**
   * Names the method that throws, 'silent' or 'signIn'; null lets both succeed. The call is
   * recorded before the throw, so a failed one still shows in `calls`.
   */
  fail: string | null = null;
  async signInSilently() {
    this.calls.push('silent');
    if (this.fail === 'silent') throw new Error('play services missing');
    return this.device;
  }
  async signIn() {
    this.calls.push('signIn');
    if (this.fail === 'signIn') throw new Error('network error');
    // A chosen account becomes the device's, so a later silent sign-in finds it. A null choice
    // stands for a cancelled chooser and leaves the earlier account in place.
    if (this.chosen) this.device = this.chosen;
    return this.chosen;
  }
  async signOut() {
    this.calls.push('signOut');
    this.device = null;
  }
}

async function open(g: FakeGoogle) {
  await freshPref(keyTexts());
  const s = new Google_Demo();
  // Has to come before startScreen: onCreate calls signInSilently on this field, which otherwise
  // holds the platform's own port.
  s.google_client = g;
  await startScreen(s);
  return s;
}

beforeEach(() => fakeSystem());
afterEach(() => disposeScreens());

describe('the Google sign-in demo', () => {
  test.each([
    [
      'an account on the device',
      { email: 'kim@example.com' },
      'kim@example.com',
      'silent: signed in',
    ],
    ['nobody', null, '', 'silent: nobody signed in'],
  ] as const)('starts with a silent sign-in: %s', async (_, device, email, event) => {
    const g = new FakeGoogle();
    g.device = device;
    const s = await open(g);
    expect(g.calls).toEqual(['silent']);
    expect(s.email).toBe(email);
    expect(s.last_event).toBe(event);
    expect(s.serial_of_email).toBe(email === '' ? '' : md5(email));
    expect(s.loading).toBe(false);
  });

  test('sign-in, a cancelled sign-in that keeps the account, then sign-out', async () => {
    const g = new FakeGoogle();
    const s = await open(g);
    await s.btn_sign_in();
    expect(s.email).toBe('jane.doe@example.com');
    g.chosen = null;
    await s.btn_sign_in();
    expect([s.email, s.last_event]).toEqual(['jane.doe@example.com', 'sign-in: cancelled']);
    await s.btn_sign_out();
    expect([s.email, s.last_event]).toEqual(['', 'signed out']);
    await s.btn_silent();
    expect(s.last_event).toBe('silent: nobody signed in');
    expect(g.calls).toEqual(['silent', 'signIn', 'signIn', 'signOut', 'silent']);
  });

  test('a failing call is shown with its message and takes the loading layer away', async () => {
    const g = new FakeGoogle();
    const s = await open(g);
    // Set after `open`, so the silent sign-in of the start has already succeeded and only the
    // press fails.
    g.fail = 'signIn';
    await s.btn_sign_in();
    expect([s.last_event, s.last_error, s.loading, s.busy]).toEqual([
      'failed',
      'network error',
      false,
      false,
    ]);
    g.fail = null;
    // `run` empties last_error before it makes the call, so the old 'network error' is gone after
    // a success.
    await s.btn_sign_in();
    expect([s.last_event, s.last_error]).toEqual(['sign-in: signed in', '']);
  });

  test('a second press while a call runs is ignored', async () => {
    const g = new FakeGoogle();
    const s = await open(g);
    // Neither press is awaited here. `run` sets `busy` before its first await, so the second press
    // finds it true and returns without reaching signOut.
    const first = s.btn_sign_in();
    const second = s.btn_sign_out();
    await Promise.all([first, second]);
    expect(g.calls).toEqual(['silent', 'signIn']);
    expect(s.email).toBe('jane.doe@example.com');
  });

  test('the page shows the address and its serial, and its buttons run the port', async () => {
    const g = new FakeGoogle();
    const s = await open(g);
    s.ready = true;
    s.screen = { width: 412, height: 915 };
    (globalThis as { __screen?: unknown }).__screen = s;
    render(<Google_DemoView />);
    expect(screen.getByTestId('google-demo-email').props.children).toBe('nobody');
    // The press starts a call whose end redraws the page: both inside act, as React wants.
    await act(async () => {
      fireEvent.press(screen.getByTestId('google-demo-sign-in'));
      await flush();
    });
    expect(await screen.findByText('jane.doe@example.com')).toBeTruthy();
    expect(screen.getByText(`serial ${md5('jane.doe@example.com')}`)).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('google-demo-sign-out'));
      await flush();
    });
    expect(await screen.findByText('nobody')).toBeTruthy();
  });
});
