import type { Navigator } from '../common/navigation';
import type { RouteName } from '../common/routes';
import { topScreen, type Screen } from '../common/Screen';
import { system } from '../platform/system';

/** A navigator that records what the screen asked for. */
export function fakeNavigator(canGoBack = false) {
  const calls: [string, RouteName?, string?][] = [];
  const nav: Navigator & { calls: typeof calls } = {
    calls,
    push: (route, params) => void calls.push(['push', route, params?.arg]),
    replace: (route, params) => void calls.push(['replace', route, params?.arg]),
    goBack: () => void calls.push(['goBack']),
    canGoBack: () => canGoBack,
  };
  return nav;
}

/** Puts fakes in place of the phone's system functions; returns the recorded calls. */
export function fakeSystem(options: { ios?: boolean } = {}) {
  const calls = { exit: 0, secure: 0, store: [] as [string, boolean][] };
  Object.assign(system, {
    exitApp: () => void calls.exit++,
    setSecureWindow: async () => void calls.secure++,
    openStorePage: async (pkg: string, review: boolean) => void calls.store.push([pkg, review]),
    openAppSettings: async () => {},
    isIOS: options.ios ?? false,
  });
  return calls;
}

/** Starts `s` as its route would: with a recording navigator, created, its `onCreate` finished. */
export async function startScreen<S extends Screen>(s: S, canGoBack = false) {
  const nav = fakeNavigator(canGoBack);
  s.navigator = nav;
  s.create();
  await s.started;
  return { s, nav };
}

/** Disposes every live screen, the top one first, so that nothing of a test outlives it. */
export function disposeScreens(): void {
  while (topScreen()) topScreen()!.dispose();
}
