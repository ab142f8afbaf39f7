/*
 * Draws a Default_Page object as a header over an empty scroll area; the back arrow calls
 * btn_back, which replaces the page with the splash, and the menu button does nothing.
 */
import { ScrollView, StyleSheet } from 'react-native';
import { Gap } from '../ui/Gap';
import { HeaderBar } from '../ui/HeaderBar';
import { ScreenFrame } from '../ui/ScreenFrame';
import { useScreen } from '../ui/useScreen';
import { Default_Page } from './Default_Page';

export default function Default_PageView() {
  const s = useScreen((arg) => new Default_Page(arg));
  return (
    <ScreenFrame state={s}>
      <HeaderBar
        title={s.pref.getString('app_name')}
        onBack={() => s.btn_back()}
        backLabel={s.pref.getString('close')}
        onMenu={() => {}}
      />
      <Gap size="s" />
      <ScrollView style={styles.content} />
    </ScreenFrame>
  );
}

/**
 * Lets the empty area fill the height under the header.
 */
const styles = StyleSheet.create({ content: { flex: 1 } });
