/*
 * Draws the splash from the state of one `Logo` object, within the common frame and the intro
 * page. A stored serial brings up the status area, with a fixed text or, once the splash has
 * stopped, the stop message. An empty serial brings up the login and sign-up buttons instead,
 * whose presses go straight to the state object; should `status_ok` be false as well, neither part
 * is drawn.
 */
import { StyleSheet, View } from 'react-native';
import type { TextKey } from '../generated/locale_keys';
import { Gap } from '../ui/Gap';
import { IntroPage } from '../ui/IntroPage';
import { PillButton } from '../ui/PillButton';
import { ScreenFrame } from '../ui/ScreenFrame';
import { Text } from '../ui/Text';
import { colors, fontSizes } from '../ui/theme';
import { useScreen } from '../ui/useScreen';
import { Logo } from './Logo';

export default function LogoView() {
  const s = useScreen((arg) => new Logo(arg));
  // Sizes follow the display: at 400 by 800 a button is 260 wide and the status area 160 high.
  const { width, height } = s.screen;
  // Looked up at each drawing, because `Logo` may store the texts only after the first one.
  const t = (key: TextKey) => s.pref.getString(key);
  // The splash shows its stop message in its own status area instead of the common layer.
  return (
    <ScreenFrame state={s} look={{ ownMessages: true }}>
      <IntroPage
        screen={s.screen}
        subtitle={t('string171')}
        appName={`${t('app_name')}!`}
        sweepMs={1000}
      >
        <View style={styles.flex} />
        {s.serial !== '' && (
          <View style={[styles.statusArea, { height: height * 0.2 }]}>
            <Text testID="logo-status" style={styles.status}>
              {s.status_ok ? t('string172') : s.status_message}
            </Text>
          </View>
        )}
        {s.serial === '' && s.status_ok && (
          <>
            <PillButton
              testID="logo-login"
              width={width * 0.65}
              icon="➜"
              label={t('string173')}
              accent={colors.blue}
              onPress={() => s.btn_login()}
            />
            <Gap size="m" />
            <PillButton
              testID="logo-signup"
              width={width * 0.65}
              icon="✚"
              label={t('sign_up_title')}
              accent={colors.pink}
              onPress={() => s.btn_signup()}
            />
          </>
        )}
        <Gap size="l" />
      </IntroPage>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  statusArea: { justifyContent: 'center', alignItems: 'center' },
  status: {
    color: colors.white,
    fontWeight: 'bold',
    fontSize: fontSizes.label,
    textAlign: 'center',
    paddingHorizontal: 16,
  },
});
