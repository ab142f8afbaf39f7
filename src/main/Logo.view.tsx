import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { fitFontSize } from '../ui/fit';
import { HighlightSweep } from '../ui/HighlightSweep';
import { image } from '../ui/images';
import { colors } from '../ui/theme';
import { Text } from '../ui/Text';
import { useScreen } from '../ui/useScreen';
import { Logo } from './Logo';

export default function LogoView() {
  const s = useScreen((arg) => new Logo(arg));
  const { width, height } = s.screen;
  const t = (key: string) => s.pref.getString(key);
  // The splash shows its stop message in its own status area, so it draws its frame itself
  // instead of laying the common stop panel over the page.
  return (
    <View style={styles.root} testID="screen-Logo">
      <View style={styles.statusStrip} />
      {!s.ready ? (
        <View style={styles.center}>
          <ActivityIndicator color={colors.deepPurple} />
        </View>
      ) : (
        <View style={styles.root}>
          <Image source={image('intro_bg')} style={StyleSheet.absoluteFill} resizeMode="cover" />
          <ScrollView contentContainerStyle={[styles.column, { minHeight: height }]}>
            <View style={[styles.pictureBox, { height: height * 0.35 }]}>
              <Image source={image('intro_img')} style={{ width: width * 0.45, height: width * 0.45 }} resizeMode="contain" />
            </View>
            <Text style={styles.subtitle}>{t('string171')}</Text>
            <View style={styles.centerRow}>
              <HighlightSweep
                text={`${t('app_name')}!`}
                style={{ ...styles.appName, fontSize: fitFontSize(`${t('app_name')}!`, width, 70) }}
                periodMs={1000}
              />
            </View>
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
                <SplashButton
                  testID="logo-login"
                  width={width * 0.65}
                  icon="➜"
                  label={t('string173')}
                  accent={colors.blue}
                  onPress={() => s.btn_login()}
                />
                <View style={{ height: 10 }} />
                <SplashButton
                  testID="logo-signup"
                  width={width * 0.65}
                  icon="✚"
                  label={t('sign_up_title')}
                  accent={colors.pink}
                  onPress={() => s.btn_signup()}
                />
              </>
            )}
            <View style={{ height: 15 }} />
          </ScrollView>
        </View>
      )}
    </View>
  );
}

function SplashButton(props: {
  testID: string;
  width: number;
  icon: string;
  label: string;
  accent: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={props.testID}
      onPress={props.onPress}
      style={[styles.button, { width: props.width, backgroundColor: props.accent }]}
    >
      <Text style={styles.buttonIcon}>{props.icon}</Text>
      <Text style={styles.buttonText} numberOfLines={1}>
        {props.label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.deepPurple },
  statusStrip: { height: 0, backgroundColor: colors.deepPurple },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  column: { alignItems: 'center' },
  pictureBox: { justifyContent: 'flex-end', alignItems: 'center' },
  subtitle: { color: colors.white, fontWeight: 'bold', fontSize: 20, textAlign: 'center' },
  appName: { color: colors.white, fontWeight: 'bold', fontStyle: 'italic', fontSize: 70 },
  flex: { flex: 1 },
  centerRow: { flexDirection: 'row', justifyContent: 'center', alignSelf: 'stretch' },
  statusArea: { justifyContent: 'center', alignItems: 'center' },
  status: { color: colors.white, fontWeight: 'bold', fontSize: 18, textAlign: 'center', paddingHorizontal: 16 },
  button: { height: 50, borderRadius: 25, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  buttonIcon: { color: colors.white, fontSize: 18, marginRight: 8 },
  buttonText: { color: colors.white, fontSize: 17, fontWeight: 'bold' },
});
