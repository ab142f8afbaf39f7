/*
 * Draws the sign-in page for the Google account check and passes its one button press to a
 * Certification_Email state object. That object does the work: it refuses the press with unticked
 * agreements, runs the sign-in and asks the service about the member. The page holds no state of
 * its own and reads texts, title and screen width from the object on each render.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import type { TextKey } from '../generated/locale_keys';
import { Agreements } from '../ui/AgreementRow';
import { Gap } from '../ui/Gap';
import { IntroPage } from '../ui/IntroPage';
import { Picture } from '../ui/Picture';
import { ScreenFrame } from '../ui/ScreenFrame';
import { Text } from '../ui/Text';
import { colors, fontSizes } from '../ui/theme';
import { useScreen } from '../ui/useScreen';
import { Certification_Email } from './Certification_Email';

export default function Certification_EmailView() {
  const s = useScreen((arg) => new Certification_Email(arg));
  const width = s.screen.width;
  // Serves the texts that need only a key; string198 is read through the preference object
  // directly because it also takes the screen title.
  const t = (key: TextKey) => s.pref.getString(key);
  return (
    <ScreenFrame state={s}>
      <IntroPage screen={s.screen} subtitle={t('string171')} appName={`${t('app_name')}!`}>
        <View style={styles.flex} />
        <Agreements state={s} tone="light" width={width * 0.8} />
        <Gap size="s" />
        <Pressable
          testID="google-login"
          accessibilityRole="button"
          accessibilityLabel={s.pref.getString('string198', '', [s.title])}
          onPress={() => s.google_login_btn()}
          style={[styles.google, { width: width * 0.75 }]}
        >
          <Picture name="google_logo" style={styles.googleLogo} resizeMode="contain" />
          <Text style={styles.googleText} numberOfLines={1}>
            {s.pref.getString('string198', '', [s.title])}
          </Text>
        </Pressable>
        <Gap size="m" />
      </IntroPage>
    </ScreenFrame>
  );
}

/**
 * The label takes the width left beside the logo and centres there, not in the whole button: a
 * 300-wide button leaves 300 - 24 - 18 = 258.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  google: {
    height: 45,
    backgroundColor: colors.white,
    borderRadius: 4,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  googleLogo: { width: 18, height: 18 },
  googleText: { flex: 1, color: colors.black, fontSize: fontSizes.hint, textAlign: 'center' },
});
