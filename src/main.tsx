import { useEffect, type ComponentType } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import {
  CommonActions,
  createNavigationContainerRef,
  NavigationContainer,
  type InitialState,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';
import { followShownRoute, routeBackKey } from './common/backKey';
import { COLUMN_MAX_WIDTH, setInsets } from './common/metrics';
import { MyApp } from './common/MyApp';
import { ROUTES, type RouteName } from './common/routes';
import { appHistory } from './platform/history';
import { system } from './platform/system';
import { describePage } from './platform/page';
import { pageDescription } from './generated/locale_init';
import { DialogHost } from './ui/DialogHost';
import { lazyScreen } from './ui/lazyScreen';
import { colors } from './ui/theme';
import { ToastHost } from './ui/ToastHost';
import { GoogleAccountHost } from './ui/GoogleAccountHost';
import { PhotoHost } from './ui/PhotoHost';
import LogoView from './main/Logo.view';

// Only the splash is in the first page's code. Every other screen loads when it is first opened
// (in the browser a bundle of its own; on the phone everything is in the app already); the
// picture viewer alone brings the gesture and animation libraries, the largest part of the code.
const Default_PageView = lazyScreen(() => import('./main/Default_Page.view'));
const Create_AccountView = lazyScreen(() => import('./main/Create_Account.view'));
const Certification_PhoneView = lazyScreen(() => import('./main/Certification_Phone.view'));
const Certification_EmailView = lazyScreen(() => import('./main/Certification_Email.view'));
const WebView_PageView = lazyScreen(() => import('./main/WebView_Page.view'));
const Waiting_RoomView = lazyScreen(() => import('./main/Waiting_Room.view'));
const Chat_ListView = lazyScreen(() => import('./main/Chat_List.view'));
const Chat_ChatView = lazyScreen(() => import('./main/Chat_Chat.view'));
const Profile_ViewView = lazyScreen(() => import('./main/Profile_View.view'));
const Setting_PageView = lazyScreen(() => import('./main/Setting_Page.view'));
const Profile_ModifyView = lazyScreen(() => import('./main/Profile_Modify.view'));
const Image_Big_Size_ViewView = lazyScreen(() => import('./main/Image_Big_Size_View.view'));
const Dialog_GalleryView = lazyScreen(() => import('./main/Dialog_Gallery.view'));
const Google_DemoView = lazyScreen(() => import('./main/Google_Demo.view'));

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
const Stack = createNativeStackNavigator<StackParams>();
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

function InsetsReporter() {
  const insets = useSafeAreaInsets();
  setInsets(insets.top, insets.bottom);
  return null;
}

/** The application root. */
export default function App() {
  // The first build wires the push manager and the notification taps, once per process.
  if (MyApp.isFirst) {
    // eslint-disable-next-line react-hooks/immutability
    MyApp.isFirst = false;
    MyApp.init();
    describePage(pageDescription());
  }
  useEffect(() => system.onBackKey(routeBackKey), []);
  return (
    <SafeAreaProvider>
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
          <PhotoHost />
          <GoogleAccountHost />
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
