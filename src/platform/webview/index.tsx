import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import { isLoadableAddress, type WebPageProps } from './types';

export { isLoadableAddress, type WebPageProps } from './types';

/**
 * The page in the phone's web view. Scripts run; media waits for a touch; links open inside the
 * view, but a link to any scheme other than http: or https: is not followed.
 */
export function WebPage({ uri, testID }: WebPageProps) {
  if (!isLoadableAddress(uri)) return null;
  return (
    <WebView
      testID={testID}
      style={styles.page}
      source={{ uri }}
      javaScriptEnabled
      mediaPlaybackRequiresUserAction
      originWhitelist={['http://*', 'https://*']}
      onShouldStartLoadWithRequest={(request) => isLoadableAddress(request.url)}
    />
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
