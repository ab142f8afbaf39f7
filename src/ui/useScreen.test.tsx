/*
 * Checks that `useScreen` starts a screen when its view is committed, not when it is merely drawn.
 * `View` shares a Suspense boundary with a neighbour that is still loading, so the first drawing
 * is discarded; `Counted` logs to `events` when it is created and disposed.
 */
import { act, render } from '@testing-library/react-native';
import { Suspense } from 'react';
import { View as Box } from 'react-native';
import { Screen } from '../common/Screen';
import { useScreen } from './useScreen';

// The real module stays underneath because `useScreen` also takes its navigation actions from
// there.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ dispatch: () => {}, goBack: () => {}, canGoBack: () => false }),
  useRoute: () => ({ params: { arg: 'a|b' } }),
}));

const events: string[] = [];

class Counted extends Screen {
  constructor(readonly arg: string) {
    super({
      className: 'Counted',
      subscribes: true,
      activity: false,
      backKey: { kind: 'leave' },
      readinessPollMs: 10,
    });
  }
  override create(): this {
    events.push(`create ${this.arg}`);
    return super.create();
  }
  override dispose(): void {
    events.push('dispose');
    super.dispose();
  }
}

function View() {
  useScreen((arg) => new Counted(arg));
  return null;
}

/** A neighbour that is still loading at the first drawing, as a screen's code may be. */
function loadingNeighbour() {
  let done = false;
  let finish!: () => void;
  const loaded = new Promise<void>((r) => (finish = r));
  function Neighbour() {
    // A thrown promise makes React suspend and retry once it resolves, so `finish` must set `done`
    // before resolving it.
    if (!done) throw loaded;
    return null;
  }
  return {
    Neighbour,
    finish: async () => {
      done = true;
      finish();
      await loaded;
    },
  };
}

beforeEach(() => {
  // Emptied in place, since `Counted` writes to this same array.
  events.length = 0;
});

test('a drawing thrown away while a neighbour loads starts no screen; the one shown starts once', async () => {
  const { Neighbour, finish } = loadingNeighbour();
  const tree = render(
    <Suspense fallback={<Box testID="waiting" />}>
      <View />
      <Neighbour />
    </Suspense>,
  );
  expect(events).toEqual([]);
  await act(finish);
  expect(events).toEqual(['create a|b']);
  tree.unmount();
  expect(events).toEqual(['create a|b', 'dispose']);
});
