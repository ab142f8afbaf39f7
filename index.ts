import { registerRootComponent } from 'expo';
// Right after Expo's loader of code bundles, so the request for the translation file of the
// page's language leaves before the rest of the code runs.
import './src/generated/locale_tables';
import { createElement, useEffect, useState } from 'react';
import { AppState, Platform, type AppStateStatus } from 'react-native';
import { registerBackgroundHandlers } from './src/common/MyApp';
import { Pref } from './src/common/Pref';
import { locale_init } from './src/generated/locale_init';
import App from './src/main';

// Before the root component: a push or a notification action may start the app without it.
registerBackgroundHandlers();

/**
 * iOS may launch the app in the background (to deliver a push, for example): the window is made
 * but nobody sees it. Nothing is drawn and no screen starts until the app is in front; from the
 * moment it is active the app is drawn, and stays drawn. The app's own state decides this, not a
 * launch property, so it holds whatever kind of root view the native side made. (Android runs
 * such work without the root, and a browser tab opened behind others is drawn as usual.)
 */
export function Root() {
  const [drawn, setDrawn] = useState(
    () => Platform.OS !== 'ios' || AppState.currentState !== 'background',
  );
  useEffect(() => {
    if (drawn) return;
    const show = (state: AppStateStatus | null) => {
      if (state === 'active') setDrawn(true);
    };
    const subscription = AppState.addEventListener('change', show);
    // It may have become active between the first drawing and this subscription.
    show(AppState.currentState);
    return () => subscription.remove();
  }, [drawn]);
  return drawn ? createElement(App) : null;
}

if (Platform.OS === 'web') {
  // The translation file, fetched while the code above ran, has arrived by the time this code
  // is done: waiting for it lets the splash's first drawing hold its texts, instead of a progress
  // indicator laid out and painted first. A file that cannot be fetched does not hold the app up.
  // The preferences open and the texts are stored before the app is drawn as well (the splash
  // stores them again as it starts), so the splash's first drawing holds its whole page.
  const start = () => registerRootComponent(Root);
  locale_init
    .load()
    .then(() => new Pref().init())
    .then((pref) => locale_init.init(pref))
    .then(start, start);
} else {
  registerRootComponent(Root);
}
