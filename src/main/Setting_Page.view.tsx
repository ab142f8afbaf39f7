/*
 * Draws a settings page as a header above a scrolling column of buttons, built from one table
 * whose entries hand the press to the screen object from `useScreen`. The view holds no state:
 * labels come from the screen's `pref` or a constant, and the actions live on the screen. Loading
 * the module also registers a renderer for the license notices, which receives the text and a
 * `close` callback when its dialog is drawn.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { currentMetrics } from '../common/metrics';
import { registerDialogBody } from '../ui/DialogHost';
import { Gap } from '../ui/Gap';
import { HeaderBar } from '../ui/HeaderBar';
import { PillButton } from '../ui/PillButton';
import { ScreenFrame } from '../ui/ScreenFrame';
import { Text } from '../ui/Text';
import { colors, fontSizes, spacing } from '../ui/theme';
import { useScreen } from '../ui/useScreen';
import { LICENSE_TITLE, LICENSE_VIEW, Setting_Page, type LicenseBody } from './Setting_Page';

export default function Setting_PageView() {
  const s = useScreen((arg) => new Setting_Page(arg));
  const p = s.pref;
  // 80 % of the screen width, worked out again at each draw: a 360-wide screen gives 288.
  const width = s.screen.width * 0.8;
  // The order here is the order on screen, and `id` serves as both React key and testID, so the
  // ids must stay unique. The `void` drops the result of `send_email`, so a press does not wait
  // for it.
  const buttons: { id: string; label: string; action: () => void }[] = [
    { id: 'setting-feedback', label: p.getString('string115'), action: () => void s.send_email() },
    { id: 'setting-terms1', label: p.getString('string206'), action: () => s.open_first_terms() },
    { id: 'setting-terms2', label: p.getString('string207'), action: () => s.open_second_terms() },
    { id: 'setting-license', label: LICENSE_TITLE, action: () => s.btn_license() },
    {
      id: 'setting-destroy',
      label: p.getString('string116'),
      action: () => s.btn_account_destroy(),
    },
  ];
  return (
    <ScreenFrame state={s}>
      <View style={styles.page}>
        <HeaderBar title={p.getString('app_name')} titleSize={fontSizes.title} placeholders />
        <Gap size="s" />
        <ScrollView contentContainerStyle={styles.column}>
          {buttons.map((b, i) => (
            <View key={b.id} style={{ marginTop: i === 0 ? 0 : spacing.m }}>
              <Pressable
                testID={b.id}
                accessibilityRole="button"
                onPress={b.action}
                style={[styles.button, { width }]}
              >
                <Text style={styles.label} numberOfLines={1}>
                  {b.label}
                </Text>
              </Pressable>
            </View>
          ))}
        </ScrollView>
      </View>
    </ScreenFrame>
  );
}

/** The notices: a scrolling text 70 % of the screen tall, then a round-ended blue "confirm". */
function LicenseDialogBody({ body, close }: { body: LicenseBody; close: () => void }) {
  // With a height of 800 and an `insetTop` of 30 the text gets (800 - 30) * 0.7 = 539, and with a
  // width of 360 the button gets 180.
  const m = currentMetrics();
  return (
    <View style={styles.licenseBox} testID="license-dialog">
      <ScrollView
        testID="license-scroll"
        // The keyboard scrolls the notices too.
        focusable
        style={[styles.licenseScroll, { height: (m.height - m.insetTop) * 0.7 }]}
      >
        <Text testID="license-text" style={styles.licenseText}>
          {body.text}
        </Text>
      </ScrollView>
      <Gap size="m" />
      <PillButton
        testID="license-confirm"
        width={m.width * 0.5}
        label={body.confirm}
        accent={colors.blue}
        onPress={close}
      />
    </View>
  );
}

// Runs once, when the module is first loaded: a dialog naming `LICENSE_VIEW` depends on that
// having happened.
registerDialogBody<LicenseBody>(LICENSE_VIEW, (body, close) => (
  <LicenseDialogBody body={body} close={close} />
));

/**
 * Read when a component renders, after the module has finished loading, so it can stand below the
 * functions that use it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  column: { alignItems: 'center', paddingBottom: 20 },
  button: {
    height: 50,
    backgroundColor: colors.pink,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 4,
  },
  label: { color: colors.white, textAlign: 'center', fontSize: fontSizes.body },
  licenseBox: { padding: spacing.m, alignItems: 'center' },
  // The box's full width, not the width of the longest address: a long address wraps inside the
  // dialog instead of running past its edges on a narrow phone.
  licenseScroll: { alignSelf: 'stretch' },
  licenseText: { color: colors.dialogText, textAlign: 'center', fontSize: fontSizes.note },
});
