import { lazy, Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from './theme';
import { WaitIndicator } from './WaitIndicator';

/**
 * A screen whose code loads when it is first shown. In the browser its code is a bundle of its
 * own, so the first page does not download and run it; on the phone everything is in the app
 * already and the screen appears at once.
 */
export function lazyScreen(load: () => Promise<{ default: ComponentType }>): ComponentType {
  const Screen = lazy(load);
  function LazyScreen() {
    return (
      <Suspense
        fallback={
          <View style={styles.waiting}>
            <WaitIndicator color={colors.deepPurple} label="" />
          </View>
        }
      >
        <Screen />
      </Suspense>
    );
  }
  return LazyScreen;
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
