/*
 * Draws the Google_Demo screen: the signed-in address or "nobody", the serial below it, three
 * buttons and a line telling how the last call ended. It holds no state of its own. It reads the
 * fields of the screen object that useScreen returns, and the buttons call that object's methods,
 * which change those fields.
 */
import { StyleSheet, View } from 'react-native';
import { HeaderBar } from '../ui/HeaderBar';
import { LabelButton } from '../ui/LabelButton';
import { ScreenFrame } from '../ui/ScreenFrame';
import { Text } from '../ui/Text';
import { colors, fontSizes } from '../ui/theme';
import { useScreen } from '../ui/useScreen';
import { Google_Demo } from './Google_Demo';

/**
 * The two styles follow the spread, so they would win over a prop of the same name, and the
 * buttons keep one look.
 */
function Button(props: { label: string; testID: string; onPress: () => void }) {
  return <LabelButton {...props} style={styles.button} textStyle={styles.buttonText} />;
}

export default function Google_DemoView() {
  // Takes a factory instead of a finished screen: a plain `new` here would build another screen at
  // each drawing.
  const s = useScreen((arg) => new Google_Demo(arg));
  // The presses drop their promises with `void`, because `run` turns a failing call into
  // last_event and last_error. The bottom line then reads, for example, "Last call: failed
  // (network error)".
  return (
    <ScreenFrame state={s}>
      <HeaderBar title="Google Sign-In Demo" centredTitle balanced onBack={() => s.btn_back()} />
      <View style={styles.content}>
        <Text style={styles.label}>Signed in as</Text>
        <Text style={styles.email} testID="google-demo-email">
          {s.email === '' ? 'nobody' : s.email}
        </Text>
        {s.email !== '' && (
          <Text style={styles.serial} testID="google-demo-serial">
            serial {s.serial_of_email}
          </Text>
        )}
        <View style={styles.buttons}>
          <Button
            label="Silent sign-in"
            testID="google-demo-silent"
            onPress={() => void s.btn_silent()}
          />
          <Button
            label="Sign in"
            testID="google-demo-sign-in"
            onPress={() => void s.btn_sign_in()}
          />
          <Button
            label="Sign out"
            testID="google-demo-sign-out"
            onPress={() => void s.btn_sign_out()}
          />
        </View>
        <Text style={styles.event} testID="google-demo-event">
          {s.last_event === '' ? '' : `Last call: ${s.last_event}`}
          {s.last_error !== '' ? ` (${s.last_error})` : ''}
        </Text>
      </View>
    </ScreenFrame>
  );
}

/**
 * `content` centres its children, so `buttons` needs alignSelf 'stretch' to take the full width.
 */
const styles = StyleSheet.create({
  content: { padding: 20, alignItems: 'center' },
  label: { fontSize: fontSizes.small, color: colors.googleLabel, marginTop: 10 },
  email: { fontSize: fontSizes.label, fontWeight: 'bold', color: colors.googleTitle, marginTop: 4 },
  serial: { fontSize: fontSizes.note, color: colors.grey, marginTop: 4 },
  buttons: { marginTop: 24, alignSelf: 'stretch', gap: 10 },
  button: {
    backgroundColor: colors.googleAction,
    borderRadius: 6,
    paddingVertical: 11,
    alignItems: 'center',
  },
  buttonText: { color: colors.white, fontSize: fontSizes.hint, fontWeight: 'bold' },
  event: { marginTop: 20, fontSize: fontSizes.small, color: colors.darkGrey, textAlign: 'center' },
});
