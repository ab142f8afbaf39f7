/*
 * Renders the web page screen: a title bar with the app's name above a body that holds the page
 * only while showsPage is true. For an empty or refused address the bar remains, so there is still
 * a way back.
 */
import { StyleSheet, View } from 'react-native';
import { WebPage } from '../platform/webview';
import { HeaderBar } from '../ui/HeaderBar';
import { ScreenFrame } from '../ui/ScreenFrame';
import { colors } from '../ui/theme';
import { useScreen } from '../ui/useScreen';
import { WebView_Page } from './WebView_Page';

export default function WebView_PageView() {
  const s = useScreen((arg) => new WebView_Page(arg));
  return (
    <ScreenFrame state={s}>
      <HeaderBar
        title={s.pref.getString('app_name')}
        onBack={() => s.btn_back()}
        backLabel={s.pref.getString('close')}
        balanced
      />
      <View style={styles.body}>{s.showsPage && <WebPage uri={s.url} testID="web-page" />}</View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: colors.white },
});
