/*
 * Draws the phone verification page from a Certification_Phone state object and sends typing and
 * presses back to it. One page serves both steps: until the code is sent it shows the number field
 * alone, then it locks that field and adds the code field, and the help text and main button
 * change with it. The fields show what the state object holds, so characters it refuses do not
 * stay. Focus requests also come from the state object and are carried out after a render.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { TextKey } from '../generated/locale_keys';
import { Agreements } from '../ui/AgreementRow';
import { DigitsField } from '../ui/DigitsField';
import { Gap } from '../ui/Gap';
import { HeaderBar } from '../ui/HeaderBar';
import { PillButton } from '../ui/PillButton';
import { ScreenFrame } from '../ui/ScreenFrame';
import { Text } from '../ui/Text';
import type { TextFieldRef } from '../ui/TextField';
import { colors, fontSizes } from '../ui/theme';
import { useScreen } from '../ui/useScreen';
import { Certification_Phone } from './Certification_Phone';

export default function Certification_PhoneView() {
  const s = useScreen((arg) => new Certification_Phone(arg));
  const codeRef = useRef<TextFieldRef>(null);
  const phoneRef = useRef<TextFieldRef>(null);
  // Has no dependency list, so it runs after every render. This matters for the code field: focus
  // is requested before that field exists, and the ref is set only once the render that adds it is
  // done.
  useEffect(() => {
    if (s.code_focus.take()) codeRef.current?.focus();
    if (s.phone_focus.take()) phoneRef.current?.focus();
  });
  const t = (key: TextKey) => s.pref.getString(key);
  const width = s.screen.width;
  // While the keyboard is open the heading and the big tick are left out, which frees height for
  // the fields and the button. The main button stays pressable at all times, since btn_main does
  // the checking itself; its accent colour only tells whether four code digits are in.
  return (
    <ScreenFrame state={s}>
      <HeaderBar
        title={s.title}
        onBack={() => s.btn_back()}
        backLabel={t('close')}
        centredTitle
        balanced
      />
      <View style={styles.body}>
        {!s.keyboard_visible && (
          <>
            <Gap size="xl" />
            <Text style={styles.heading}>{t('string176')}</Text>
            <Text style={styles.bigIcon}>✔</Text>
          </>
        )}
        <Gap size="xl" />
        <DigitsField
          width={width * 0.8}
          label={t('string178')}
          hint={t('string179')}
          value={s.phone_input.text}
          editable={!s.code_sent}
          onChange={(text) => s.type_phone(text)}
          inputRef={phoneRef}
          testID="phone-input"
        />
        {s.code_sent && (
          <>
            <Gap size="xl" />
            <DigitsField
              width={width * 0.8}
              label={t('string180')}
              hint={t('string181')}
              value={s.code_input.text}
              editable={!s.number_verified}
              onChange={(text) => s.type_code(text)}
              inputRef={codeRef}
              testID="code-input"
            />
            <Gap size="m" />
          </>
        )}
        <Text style={styles.help} testID="phone-help">
          {t(s.code_sent ? 'string182' : 'string183')}
        </Text>
        <Gap size="m" />
        <View style={styles.flex} />
        <Agreements state={s} tone="dark" />
        <Gap size="m" />
        <PillButton
          testID="phone-main"
          onPress={() => s.btn_main()}
          width={width * 0.65}
          accent={s.code_complete ? colors.pink : colors.blue}
          icon={s.code_sent ? '✔' : '✉'}
          label={t(s.code_sent ? 'string189' : 'string175')}
        />
        <Gap size="m" />
      </View>
    </ScreenFrame>
  );
}

/**
 * The empty flex view takes the spare height of the body, which keeps the agreements and the main
 * button at the bottom.
 */
const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', backgroundColor: colors.white },
  heading: {
    color: colors.black,
    fontWeight: 'bold',
    fontSize: fontSizes.title,
    textAlign: 'center',
  },
  bigIcon: { color: colors.greenAccent, fontSize: fontSizes.symbol, lineHeight: 96 },
  help: {
    color: colors.pink,
    fontSize: fontSizes.small,
    textAlign: 'center',
    marginTop: 8,
    paddingHorizontal: 16,
  },
  flex: { flex: 1 },
});
