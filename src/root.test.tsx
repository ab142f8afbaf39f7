/*
 * Pins down when the registered root component draws the app: at once, except on iOS when started
 * in the background, where it waits until the state becomes active. The tests replace AppState's
 * currentState and its change subscription, so state, listeners and removed play the platform.
 * Each rendering test sets state before it renders, since beforeEach resets only the other two,
 * and become delivers later changes.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AppState, Platform, type AppStateStatus } from 'react-native';

// The entry registers the root with the platform and wires the push handlers; here only the
// root itself is looked at.
jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));
jest.mock('./common/MyApp', () => ({ registerBackgroundHandlers: jest.fn() }));
jest.mock('./main', () => {
  const { Text: T } = require('react-native');
  return { __esModule: true, default: () => <T>the app</T> };
});

const { Root } = require('../index') as typeof import('../index');
const { registerRootComponent } = require('expo') as { registerRootComponent: jest.Mock };

/** The platform's app state, played by the test. */
let state: AppStateStatus;
let listeners: ((s: AppStateStatus) => void)[];
let removed: number;
const original = Object.getOwnPropertyDescriptor(AppState, 'currentState');

beforeEach(() => {
  jest.replaceProperty(Platform, 'OS', 'ios');
  listeners = [];
  removed = 0;
  // A getter, so a later change of state is seen at once; configurable, so the next test can
  // define it again and afterEach can restore it.
  Object.defineProperty(AppState, 'currentState', { get: () => state, configurable: true });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
    expect(type).toBe('change');
    listeners.push(listener as (s: AppStateStatus) => void);
    return {
      remove: () => {
        removed += 1;
        listeners = listeners.filter((l) => l !== listener);
      },
    };
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  // restoreAllMocks does not undo a defineProperty, so the descriptor saved at load is put back by
  // hand.
  if (original) Object.defineProperty(AppState, 'currentState', original);
});

/** The platform reports a new app state. */
function become(next: AppStateStatus) {
  // Set before the listeners run, so code that reads currentState and code that uses the argument
  // agree.
  state = next;
  act(() => listeners.forEach((l) => l(next)));
}

const drawn = () => screen.queryByText('the app') !== null;

describe('the root component', () => {
  test('is what the entry registers', () => {
    expect(registerRootComponent).toHaveBeenCalledWith(Root);
  });

  test.each<[AppStateStatus, boolean]>([
    ['active', true],
    // A state the platform has not named yet, or the app still coming to the front.
    ['unknown', true],
    ['inactive', true],
    // Launched in the background, for a push.
    ['background', false],
  ])('started while the app is %s: drawn at once: %s', (start, expected) => {
    state = start;
    render(<Root />);
    expect(drawn()).toBe(expected);
  });

  test.each(['android', 'web'] as const)('on %s it is drawn at once, whatever the state', (os) => {
    jest.replaceProperty(Platform, 'OS', os);
    state = 'background';
    render(<Root />);
    expect(drawn()).toBe(true);
  });

  test('started in the background, it draws the app once the member opens it, and keeps it', () => {
    state = 'background';
    render(<Root />);
    // Becoming inactive is not enough after a background start, though a start while inactive
    // draws at once.
    become('inactive');
    expect(drawn()).toBe(false);
    become('active');
    expect(drawn()).toBe(true);
    expect(removed).toBe(1);
    // The subscription is gone by now, so this change reaches no listener and the app stays drawn.
    become('background');
    expect(drawn()).toBe(true);
  });

  test('a launch property that says "headless" changes nothing once the app is active', () => {
    state = 'active';
    const Untyped = Root as unknown as (p: { isHeadless: boolean }) => React.ReactElement | null;
    render(<Untyped isHeadless />);
    expect(drawn()).toBe(true);
  });

  test('it becomes active between the first drawing and the subscription', () => {
    state = 'background';
    // The state turns active while subscribing and the listener is never called, so the app
    // appears only if the root reads currentState again afterwards.
    jest.spyOn(AppState, 'addEventListener').mockImplementation(() => {
      state = 'active';
      return { remove: () => {} };
    });
    render(<Root />);
    expect(drawn()).toBe(true);
  });
});
