/*
 * The motion preference is driven here by a source the test answers by hand, so the order of the
 * first answer and later changes is fixed exactly. The last test goes through the mocked system
 * setting instead and watches the highlight band of a drawn component appear and vanish.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { HighlightSweep } from './HighlightSweep';
import { motionPreference, type MotionSource } from './useReducedMotion';

/** A motion setting whose first answer and changes the test gives by hand. */
function handSource() {
  // Set only once `isReduceMotionEnabled` has been called, so a test must cause that question
  // before it answers.
  let answer!: { resolve(on: boolean): void; reject(e: Error): void };
  let changed: (on: boolean) => void = () => {};
  const source: MotionSource = {
    isReduceMotionEnabled: () =>
      new Promise<boolean>((resolve, reject) => {
        answer = { resolve, reject };
      }),
    onReduceMotionChanged: (h) => {
      changed = h;
    },
  };
  // `answer` and `change` look their variables up at call time; handing out the values themselves
  // would freeze them as they were before the question and the subscription.
  return { source, answer: () => answer, change: (on: boolean) => changed(on) };
}

describe('the motion setting', () => {
  test('motion is allowed until the system answers, then follows its answer and changes', async () => {
    const hand = handSource();
    const pref = motionPreference(hand.source);
    const seen: boolean[] = [];
    pref.subscribe(() => seen.push(pref.get()));
    expect(pref.get()).toBe(false);
    // The awaited `act` lets the promise's callbacks run, so the answer is in before the changes
    // below.
    await act(async () => hand.answer().resolve(true));
    hand.change(false);
    hand.change(false);
    hand.change(true);
    // Four reports give three notices: the second `false` repeats the current value and tells
    // subscribers nothing.
    expect(seen).toEqual([true, false, true]);
  });

  test('a change reported before the first answer is newer than that answer', async () => {
    const hand = handSource();
    const pref = motionPreference(hand.source);
    pref.subscribe(() => {});
    hand.change(true);
    await act(async () => hand.answer().resolve(false));
    // The late `false` must not overwrite the `true` that arrived while the question was open.
    expect(pref.get()).toBe(true);
  });

  test('a failed question leaves motion allowed', async () => {
    const hand = handSource();
    const pref = motionPreference(hand.source);
    pref.subscribe(() => {});
    await act(async () => hand.answer().reject(new Error('no accessibility service')));
    expect(pref.get()).toBe(false);
  });

  test('the highlight band leaves and comes back with the system setting', async () => {
    jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValueOnce(true);
    render(<HighlightSweep text="Swiftly Pair" periodMs={1000} />);
    // An empty awaited `act` gives the mocked answer time to reach the component.
    await act(async () => {});
    // The test renderer lays nothing out, so the text's size is handed in through a layout event
    // on the view two levels above it.
    fireEvent(screen.getByText('Swiftly Pair').parent!.parent!, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 120, height: 24 } },
    });
    expect(screen.queryByTestId('highlight-sweep-band')).toBeNull();
    const calls = jest.mocked(AccessibilityInfo.addEventListener).mock.calls;
    // The mock keeps the calls of every subscription, so the last one is taken as this
    // component's.
    const [event, handler] = calls[calls.length - 1] as unknown as [string, (on: boolean) => void];
    expect(event).toBe('reduceMotionChanged');
    act(() => handler(false));
    expect(screen.getByTestId('highlight-sweep-band')).toBeTruthy();
    act(() => handler(true));
    expect(screen.queryByTestId('highlight-sweep-band')).toBeNull();
  });
});
