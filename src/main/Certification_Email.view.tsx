import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { AgreementRow } from '../ui/AgreementRow';
import { fitFontSize } from '../ui/fit';
import { image } from '../ui/images';
import { ScreenFrame } from '../ui/ScreenFrame';
import { colors } from '../ui/theme';
import { Text } from '../ui/Text';
import { useScreen } from '../ui/useScreen';
import { Certification_Email } from './Certification_Email';

export default function Certification_EmailView() {
  const s = useScreen((arg) => new Certification_Email(arg));
  const { width, height } = s.screen;
  const t = (key: string) => s.pref.getString(key);
  return (
    <ScreenFrame state={s}>
      <View style={styles.root}>
        <Image source={image('intro_bg')} style={StyleSheet.absoluteFill} resizeMode="cover" />
        <ScrollView contentContainerStyle={[styles.column, { minHeight: height }]}>
          <View style={[styles.pictureBox, { height: height * 0.35 }]}>
            <Image source={image('intro_img')} style={{ width: width * 0.45, height: width * 0.45 }} resizeMode="contain" />
          </View>
          <Text style={styles.subtitle}>{t('string171')}</Text>
          <Text style={[styles.appName, { fontSize: fitFontSize(`${t('app_name')}!`, width, 70) }]} numberOfLines={1}>
            {`${t('app_name')}!`}
          </Text>
          <View style={styles.flex} />
          <AgreementRow
            index={1}
            checked={s.first_terms_agreed}
            label={t('string194')}
            onToggle={() => s.toggle_first_terms()}
            onOpen={() => s.open_first_terms()}
            tone="light"
            width={width * 0.8}
            lines={1}
          />
          <AgreementRow
            index={2}
            checked={s.second_terms_agreed}
            label={t('string195')}
            onToggle={() => s.toggle_second_terms()}
            onOpen={() => s.open_second_terms()}
            tone="light"
            width={width * 0.8}
            lines={1}
          />
          <View style={{ height: 5 }} />
          <Pressable testID="google-login" onPress={() => s.google_login_btn()} style={[styles.google, { width: width * 0.75 }]}>
            <Image source={image('google_logo')} style={styles.googleLogo} resizeMode="contain" />
            <Text style={styles.googleText} numberOfLines={1}>
              {s.pref.getString('string198', '', [s.title])}
            </Text>
          </Pressable>
          <View style={{ height: 10 }} />
        </ScrollView>
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.deepPurple },
  column: { alignItems: 'center' },
  pictureBox: { justifyContent: 'flex-end', alignItems: 'center' },
  subtitle: { color: colors.white, fontWeight: 'bold', fontSize: 20, textAlign: 'center' },
  appName: {
    color: colors.white,
    fontWeight: 'bold',
    fontStyle: 'italic',
    fontSize: 70,
    textShadowColor: '#3F51B5',
    textShadowOffset: { width: 2, height: 2 },
    textShadowRadius: 6,
  },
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
  googleText: { flex: 1, color: '#000', fontSize: 15, textAlign: 'center' },
});
