import {
  CommonActions,
  StackActions,
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { useLayoutEffect, useReducer, useState } from 'react';
import { screenStarted } from '../common/backKey';
import type { Navigator } from '../common/navigation';
import type { RouteName } from '../common/routes';
import type { Screen } from '../common/Screen';
import { drawNow } from './drawNow';

let replacements = 0;

/**
 * The navigator as the operations of the screen shown by route `routeKey` use it. A replacement
 * replaces that screen, whatever lies over it: the viewers opened on top of it close with it.
 */
export function navigatorOf(
  navigation: NavigationProp<ParamListBase>,
  routeKey: string,
): Navigator {
  return {
    push: (route: RouteName, params?: { arg: string }) =>
      navigation.dispatch(StackActions.push(route, params)),
    replace: (route: RouteName, params?: { arg: string }) =>
      navigation.dispatch((state) => {
        const at = state.routes.findIndex((r) => r.key === routeKey);
        // The screen is gone already: nothing changes.
        if (at < 0) return CommonActions.reset(state);
        replacements += 1;
        const next = { key: `${route}-r${replacements}`, name: route, params };
        return CommonActions.reset({
          ...state,
          index: at,
          routes: [...state.routes.slice(0, at), next],
        });
      }),
    goBack: () => navigation.goBack(),
    canGoBack: () => navigation.canGoBack(),
  };
}

/**
 * Makes the screen's state once for this route; once the view is on screen, creates it and
 * draws again whenever its operations ask; disposes it when the route goes away.
 *
 * Creating starts the screen (its requests, push subscription, place among the live screens),
 * so it waits for the commit: React may draw a component and throw that drawing away (a
 * neighbour still loading, an interrupted render), and a screen started there would run unseen
 * and never be disposed. It starts in the commit itself, before the browser lays the page out,
 * and until the screen has shown its page every redraw is drawn at once: the start's own steps
 * (the preferences opening, the display size) finish within the same task, so the first page
 * the browser lays out is the screen's own rather than its progress indicator.
 */
export function useScreen<S extends Screen>(make: (argument: string) => S): S {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const route = useRoute();
  const [state] = useState(() => {
    const arg = (route.params as { arg?: unknown } | undefined)?.arg;
    const s = make(typeof arg === 'string' ? arg : '');
    s.navigator = navigatorOf(navigation, route.key);
    s.routeKey = route.key;
    return s;
  });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    // A screen whose first drawing showed its page already needs no drawing at once.
    let shown = state.pageShown;
    state.create();
    state.attach(() => {
      if (shown) return redraw();
      // Until the page shows, its progress indicator stands for everything: nothing to redraw.
      if (!state.pageShown) return;
      shown = true;
      drawNow(redraw);
    });
    screenStarted(state);
    return () => state.dispose();
  }, [state]);
  return state;
}
