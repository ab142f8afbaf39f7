import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  type EventMapBase,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import type { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * The navigator of the app's screens in the browser: the same stack of routes as on the phone
 * (the stack router, its actions and events), each screen drawn over the whole page and only the
 * top one shown. The app draws no header of the navigator and moves between screens without an
 * animation, so this is all the browser needs: the native stack's browser view wraps every screen
 * in a header frame, a background and a measured frame, whose measurement forced the browser to
 * lay the page out in the middle of the first drawing, and whose code the first page loaded.
 */
function AppStack({
  id,
  initialRouteName,
  children,
  screenListeners,
  screenOptions,
}: {
  id?: string;
  initialRouteName?: string;
  children: ReactNode;
  screenListeners?: object;
  screenOptions?: object;
}) {
  const { state, descriptors, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    object,
    EventMapBase
  >(StackRouter, { id, initialRouteName, children, screenListeners, screenOptions });
  return render(
    <View style={styles.stack}>
      {state.routes.map((route, i) => {
        const shown = i === state.index;
        return (
          <View
            key={route.key}
            aria-hidden={!shown}
            style={[StyleSheet.absoluteFill, !shown && styles.hidden]}
          >
            {descriptors[route.key].render()}
          </View>
        );
      })}
    </View>,
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  hidden: { display: 'none' },
});

/** Made the way the phone's is, so the route table is written once for both. */
export const createAppStack = createNavigatorFactory(AppStack) as typeof createNativeStackNavigator;
