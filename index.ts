import { createElement } from 'react';
import { registerRootComponent } from 'expo';
import { registerBackgroundHandlers } from './src/common/MyApp';
import App from './src/main';

// Before the root component: a push or a notification action may start the app without it.
registerBackgroundHandlers();

/**
 * iOS may launch the app in the background to deliver a silent push; the native side then sets
 * "isHeadless". Nothing is drawn and no screen starts until the member opens the app (the
 * property turns false then and the app is drawn as usual).
 */
export function Root({ isHeadless }: { isHeadless?: boolean }) {
  return isHeadless ? null : createElement(App);
}

registerRootComponent(Root);
