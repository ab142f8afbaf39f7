import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { closeDialog, errorDialog } from '../common/Dig';
import { Pref } from '../common/Pref';
import { colors } from './theme';

/** How often a screen whose code could not be fetched tries again by itself. */
export const LOAD_RETRY_MS = 3000;

/**
 * A screen (or a large part of one) whose code loads when it is first shown. In the browser its code is a bundle of its
 * own, so the first page does not download and run it; on the phone everything is in the app
 * already and the screen appears at once.
 *
 * When the code cannot be fetched (the connection is gone), the app's connection-failure dialog
 * says so and the screen tries again: on the dialog's button, when the browser reports the
 * connection back, and every few seconds, until the code is in.
 */
export function lazyScreen<P extends object = object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetchCode = () =>
    (loading ??= load().then(
      (m) => (loaded = m.default),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));

  function LazyScreen(props: P) {
    const [Screen, setScreen] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (Screen) return;
      let live = true;
      let failure: number | null = null;
      let timer: ReturnType<typeof setTimeout> | null = null;
      const attempt = () => {
        if (timer) clearTimeout(timer);
        timer = null;
        fetchCode().then(
          (code) => {
            if (!live) return;
            if (failure !== null) closeDialog(failure);
            setScreen(() => code);
          },
          () => {
            if (!live) return;
            if (failure === null) void tellFailure();
            timer = setTimeout(attempt, LOAD_RETRY_MS);
          },
        );
      };
      const tellFailure = async () => {
        const pref = await new Pref().init();
        if (!live || loaded) return;
        // The dialog the app shows whenever the service cannot be reached; its button tries again.
        failure = errorDialog(pref, pref.getString('connect_fail_network'), () => {
          failure = null;
          attempt();
        }).id;
      };
      const online = () => attempt();
      if (typeof window !== 'undefined') window.addEventListener?.('online', online);
      attempt();
      return () => {
        live = false;
        if (timer) clearTimeout(timer);
        if (failure !== null) closeDialog(failure);
        if (typeof window !== 'undefined') window.removeEventListener?.('online', online);
      };
    }, [Screen]);
    if (Screen) return <Screen {...props} />;
    return (
      <View style={styles.waiting}>
        <ActivityIndicator color={colors.deepPurple} />
      </View>
    );
  }
  return LazyScreen;
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
