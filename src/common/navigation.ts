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

/** A route argument as the navigator takes it: none for an empty text. */
export function routeParams(argument: string): { arg: string } | undefined {
  return argument ? { arg: argument } : undefined;
}
