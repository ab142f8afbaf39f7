import {
  CommonActions,
  createNavigationContainerRef,
  NavigationContainer,
  type InitialState,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useSyncExternalStore, type ComponentType } from 'react';
import { Dimensions, Platform, StyleSheet, View } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  useSafeAreaInsets,
  type Metrics,
} from 'react-native-safe-area-context';
import { followShownRoute, routeBackKey } from './common/backKey';
import { COLUMN_MAX_WIDTH, setInsets } from './common/metrics';
import { MyApp } from './common/MyApp';
import { ROUTES, type RouteName } from './common/routes';
import { locale_init, pageDescription } from './generated/locale_init';
import { Observable } from './lib/Observable';
import LogoView from './main/Logo.view';
import { appHistory } from './platform/history';
import { describePage } from './platform/page';
import { system } from './platform/system';
import { DialogHost } from './ui/DialogHost';
import { lazyScreen } from './ui/lazyScreen';
import { createAppStack } from './ui/stack';
import { colors } from './ui/theme';
import { ToastHost } from './ui/ToastHost';

// Only the splash is in the first page's code. Every other screen loads when the first of them is
// opened (in the browser one bundle of them all; on the phone everything is in the app already);
// the picture viewer's pager alone brings the gesture and animation libraries, the largest part of
// the code, in a bundle of its own.
type Screens = typeof import('./main/screens');
/** The screens' code once it has arrived. */
const loadedScreens = new Observable<Screens | null>(null);
const screens = async (): Promise<Screens> => {
  const code = await import('./main/screens');
  if (!loadedScreens.get()) loadedScreens.set(code);
  return code;
};
const screen = (pick: (m: Screens) => unknown): ComponentType =>
  lazyScreen<object>(async () => ({ default: pick(await screens()) as ComponentType<object> }));
const Default_PageView = screen((m) => m.Default_PageView);
const Create_AccountView = screen((m) => m.Create_AccountView);
const Certification_PhoneView = screen((m) => m.Certification_PhoneView);
const Certification_EmailView = screen((m) => m.Certification_EmailView);
const WebView_PageView = screen((m) => m.WebView_PageView);
const Waiting_RoomView = screen((m) => m.Waiting_RoomView);
const Chat_ListView = screen((m) => m.Chat_ListView);
const Chat_ChatView = screen((m) => m.Chat_ChatView);
const Profile_ViewView = screen((m) => m.Profile_ViewView);
const Setting_PageView = screen((m) => m.Setting_PageView);
const Profile_ModifyView = screen((m) => m.Profile_ModifyView);
const Image_Big_Size_ViewView = screen((m) => m.Image_Big_Size_ViewView);
const Dialog_GalleryView = screen((m) => m.Dialog_GalleryView);
const Google_DemoView = screen((m) => m.Google_DemoView);

/** The route table: every route opens a fresh screen. */
const SCREENS: Record<RouteName, ComponentType> = {
  '/Logo': LogoView,
  '/Certification_Phone': Certification_PhoneView,
  '/Certification_Email': Certification_EmailView,
  '/Create_Account': Create_AccountView,
  '/Default_Page': Default_PageView,
  '/Waiting_Room': Waiting_RoomView,
  '/WebView_page': WebView_PageView,
  '/Image_Big_Size_View': Image_Big_Size_ViewView,
  '/Profile_Modify': Profile_ModifyView,
  '/Setting_Page': Setting_PageView,
  '/Chat_List': Chat_ListView,
  '/Profile_View': Profile_ViewView,
  '/Chat_Chat': Chat_ChatView,
  '/Destroy_Account': Default_PageView,
  '/Dialog_Gallery': Dialog_GalleryView,
  '/Google_Demo': Google_DemoView,
};

type StackParams = Record<RouteName, { arg?: string } | undefined>;
const Stack = createAppStack<StackParams>();
const navigation = createNavigationContainerRef<StackParams>();

/** Every start begins at the splash, as on a phone, whatever address the page was opened at. */
const START: InitialState = { routes: [{ name: '/Logo' }] };

type AnyState = NavigationState | PartialState<NavigationState>;

/** The route on show: the address names it, and nothing else. */
export function pathOfState(state: AnyState | undefined): string {
  const routes = state?.routes ?? [];
  const route = routes[state?.index ?? routes.length - 1];
  return route ? route.name : '/Logo';
}

/**
 * The screen that an address the app did not write names ("/Route?arg=..."): the page's own
 * script moving inside it, as the developer screens are reached. Null when it names no route.
 */
export function routeOfAddress(address: string): { name: RouteName; arg?: string } | null {
  const url = new URL(address, 'http://page');
  const name = decodeURIComponent(url.pathname) as RouteName;
  if (!ROUTES.includes(name)) return null;
  const arg = url.searchParams.get('arg');
  return arg === null ? { name } : { name, arg };
}

/**
 * The browser's history follows the screens: the address shows the route on show and nothing
 * more (route arguments, such as the member serial handed to account creation, never reach the
 * address bar or the history), and the browser's back is the back key. A fresh page load starts
 * at the splash (`START`), so a bookmark or a reload never opens a screen whose texts the splash
 * has not stored yet.
 */
let followingHistory = false;
function followHistory(): void {
  if (followingHistory) return;
  followingHistory = true;
  followShownRoute(() => navigation.getCurrentRoute()?.key);
  appHistory.start(pathOfState(navigation.getRootState()), routeBackKey, (address) => {
    const to = routeOfAddress(address);
    if (!to) return;
    navigation.dispatch(
      CommonActions.reset({
        index: 0,
        routes: [{ name: to.name, params: to.arg === undefined ? undefined : { arg: to.arg } }],
      }),
    );
  });
}

/**
 * The insets the first drawing takes: the phone's own from its start (the browser has none to give
 * before it has laid the page out, and then finds 0 but on a notched phone). Without them the
 * provider would draw nothing until it has measured, and the splash would wait a whole extra
 * round of drawing for it.
 */
function initialMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

/**
 * The photo picker's and the Google chooser's hosts: only the screens after the splash use them,
 * so they come with those screens' code, in the same drawing as the first of them.
 */
function ScreenHosts() {
  const code = useSyncExternalStore(loadedScreens.subscribe, loadedScreens.get);
  if (!code) return null;
  return (
    <>
      <code.PhotoHost />
      <code.GoogleAccountHost />
    </>
  );
}

function InsetsReporter() {
  const insets = useSafeAreaInsets();
  setInsets(insets.top, insets.bottom);
  return null;
}

/** The application root. */
export default function App() {
  // The first build wires the push manager and the notification taps, once per process: in the
  // task after it, so the splash's first page is drawn first. That is long before any screen's
  // first request (the splash waits two seconds before its own).
  if (MyApp.isFirst) {
    // eslint-disable-next-line react-hooks/immutability
    MyApp.isFirst = false;
    setTimeout(() => MyApp.init(), 0);
    // The page's title is the app's name in the page's language, once its texts are at hand.
    locale_init.load().then(
      () => describePage(pageDescription()),
      () => {},
    );
  }
  useEffect(() => system.onBackKey(routeBackKey), []);
  return (
    <SafeAreaProvider initialMetrics={initialMetrics()}>
      {/* Light icons over the deep-purple strip that every screen draws under the status bar. */}
      <StatusBar style="light" />
      <InsetsReporter />
      <View style={styles.page}>
        <View style={styles.root} testID="app-column">
          {/* The page keeps the app's name as its title rather than the route's name. */}
          <NavigationContainer
            ref={navigation}
            initialState={START}
            documentTitle={{ enabled: false }}
            onReady={followHistory}
            onStateChange={(state) => appHistory.show(pathOfState(state))}
          >
            <Stack.Navigator
              initialRouteName="/Logo"
              screenOptions={{ headerShown: false, animation: 'none' }}
            >
              {ROUTES.map((r) => (
                <Stack.Screen key={r} name={r} component={SCREENS[r]} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
          <DialogHost />
          <ScreenHosts />
          <ToastHost />
        </View>
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  // On a wide window the app is a phone-width column in the middle of a plain page of its colour;
  // what it draws (pictures, backgrounds, dialogs) stays in the column.
  page: { flex: 1, backgroundColor: colors.deepPurple },
  root: {
    flex: 1,
    width: '100%',
    maxWidth: Platform.OS === 'web' ? COLUMN_MAX_WIDTH : undefined,
    alignSelf: 'center',
    overflow: 'hidden',
  },
});
