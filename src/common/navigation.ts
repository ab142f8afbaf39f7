import type { RouteName } from './routes';

/** What a screen needs of the navigator. */
export interface Navigator {
  push(route: RouteName, params?: { arg: string }): void;
  replace(route: RouteName, params?: { arg: string }): void;
  goBack(): void;
  canGoBack(): boolean;
}

/** Something that can navigate: a live screen. */
export interface NavContext {
  readonly disposed: boolean;
  navigator: Navigator | null;
  dispose?(): void;
}

function params(argument: string) {
  return argument ? { arg: argument } : undefined;
}

/** Opens `route` on top of the calling screen; nothing happens when that screen is gone. */
export function startActivity(context: NavContext, route: RouteName, argument = ''): void {
  if (context.disposed || !context.navigator) return;
  context.navigator.push(route, params(argument));
}

/** Replaces the calling screen by `route`; nothing happens when that screen is gone. */
export function replaceActivity(context: NavContext, route: RouteName, argument = ''): void {
  if (context.disposed || !context.navigator) return;
  const navigator = context.navigator;
  // The old screen ends before the new one starts, so none of its late callbacks act.
  context.dispose?.();
  navigator.replace(route, params(argument));
}
