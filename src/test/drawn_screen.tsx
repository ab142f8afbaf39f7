import { render } from '@testing-library/react-native';
import { useEffect, useReducer, type ComponentType, type ReactElement } from 'react';
import type { Screen } from '../common/Screen';
import { DialogHost } from '../ui/DialogHost';
import { flush } from './fakes';
import { startScreen } from './screens';

/**
 * What a view test puts in place of the app's `useScreen` (the test file says
 * `jest.mock('../ui/useScreen', () => require('../test/drawn_screen'))`): the view draws the
 * screen the test made and started, and its redraws reach the view as in the app.
 */
export function useScreen(): Screen {
  const s = (globalThis as { __screen?: Screen }).__screen!;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => s.attach(redraw), [s]);
  return s;
}

/** Draws `ui` (the view of `s`, maybe with hosts beside it) for `s`, ready, on a 400 x 800 phone. */
export function drawScreen(s: Screen, ui: ReactElement) {
  s.ready = true;
  s.screen = { width: 400, height: 800 };
  (globalThis as { __screen?: Screen }).__screen = s;
  return render(ui);
}

/**
 * Starts `s` as its route would, lets its first replies land, then draws `View` for it, with
 * the dialog host beside it when `dialogs` is set. Returns the screen and its navigator.
 */
export async function startAndDraw<S extends Screen>(
  s: S,
  View: ComponentType,
  { dialogs = false }: { dialogs?: boolean } = {},
) {
  const opened = await startScreen(s);
  await flush();
  drawScreen(
    s,
    dialogs ? (
      <>
        <View />
        <DialogHost />
      </>
    ) : (
      <View />
    ),
  );
  return opened;
}
