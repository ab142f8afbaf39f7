/*
 * Shows the email form while an account request is pending and draws nothing the rest of the time.
 * The host subscribes to `accountRequest`, and the request it gets carries its own `resolve`,
 * which the form calls with a checked address or with null for a cancel. The form holds just the
 * typed text and an error flag. It does not close itself: it goes away when the store stops
 * returning the request.
 */
import { useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { accountRequest, isEmailAddress, type AccountRequest } from '../platform/google/chooser';
import { ModalCard } from './ModalCard';
import { Text } from './Text';
import { colors, fontSizes, hintColor } from './theme';
import { useBackKey } from './useBackKey';

/**
 * The browser's stand-in for Google's account chooser: a form that asks for the address to sign
 * in with. Its few texts are fixed, as Google's own chooser is not part of the app's wording.
 */
export function GoogleAccountHost() {
  // React compares the results of `get` by identity, so `get` has to return the same object until
  // the request really changes; a fresh object per call would make React render again and again.
  const request = useSyncExternalStore(accountRequest.subscribe, accountRequest.get);
  if (!request) return null;
  // The id as key gives a new request a newly mounted form, so text and error left from an earlier
  // request do not carry over.
  return <ChooserForm key={request.id} request={request} />;
}

function ChooserForm({ request }: { request: AccountRequest }) {
  const [email, setEmail] = useState('');
  const [error, setError] = useState(false);

  // Runs for both the keyboard's submit key and the Continue button, so the two follow the same
  // check.
  const submit = () => {
    // The trimmed copy is what gets checked and sent; the field itself keeps any spaces around the
    // address.
    const address = email.trim();
    if (!isEmailAddress(address)) {
      // The typed text stays so the person can correct it.
      setError(true);
      // The request stays pending here, so the form remains open for another try.
      return;
    }
    request.resolve(address);
  };
  // Null is the answer for "no account chosen". The Cancel button and the card's own back-key rule
  // share this function.
  const cancel = () => request.resolve(null);

  // The back key (the browser's back, Escape) cancels the chooser instead of reaching the screen.
  useBackKey(() => request.resolve(null));

  return (
    <ModalCard
      label="Choose an account"
      onBackKey={cancel}
      cardTestID="google-chooser"
      cardStyle={styles.card}
    >
      <Text style={styles.brand}>Google</Text>
      <Text style={styles.title}>Choose an account</Text>
      <Text style={styles.label}>Email</Text>
      <TextInput
        testID="google-email"
        accessibilityLabel="Email"
        value={email}
        onChangeText={(t) => {
          setEmail(t);
          // An edit takes the error away at once; the new text is not checked until the next
          // submit.
          setError(false);
        }}
        onSubmitEditing={submit}
        autoFocus
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="email-address"
        inputMode="email"
        placeholder="name@example.com"
        placeholderTextColor={hintColor}
        style={[styles.input, error && styles.inputError]}
      />
      {error && (
        <Text testID="google-email-error" style={styles.error}>
          Enter an email address such as name@example.com
        </Text>
      )}
      <View style={styles.buttons}>
        <Pressable
          testID="google-cancel"
          accessibilityRole="button"
          accessibilityLabel="Cancel"
          onPress={cancel}
          style={styles.button}
        >
          <Text style={styles.cancelText}>Cancel</Text>
        </Pressable>
        <Pressable
          testID="google-continue"
          accessibilityRole="button"
          accessibilityLabel="Continue"
          onPress={submit}
          style={[styles.button, styles.continue]}
        >
          <Text style={styles.continueText}>Continue</Text>
        </Pressable>
      </View>
    </ModalCard>
  );
}

/**
 * `inputError` follows `input` in the field's style array, so it replaces the border colour and
 * leaves the width and padding alone, and the field does not change size when the error appears.
 */
const styles = StyleSheet.create({
  card: { maxWidth: 380, padding: 20 },
  brand: {
    fontSize: fontSizes.label,
    fontWeight: 'bold',
    color: colors.googleBrand,
    textAlign: 'center',
  },
  title: {
    fontSize: fontSizes.label,
    color: colors.googleTitle,
    textAlign: 'center',
    marginTop: 8,
    marginBottom: 16,
  },
  label: { fontSize: fontSizes.small, color: colors.googleLabel, marginBottom: 4 },
  input: {
    borderWidth: 1,
    borderColor: colors.googleBorder,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 9,
    fontSize: fontSizes.hint,
  },
  inputError: { borderColor: colors.googleError },
  error: { color: colors.googleError, fontSize: fontSizes.caption, marginTop: 6 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20 },
  button: { paddingHorizontal: 16, paddingVertical: 9, borderRadius: 6, marginLeft: 8 },
  continue: { backgroundColor: colors.googleAction },
  cancelText: { color: colors.googleAction, fontSize: fontSizes.compact, fontWeight: 'bold' },
  continueText: { color: colors.white, fontSize: fontSizes.compact, fontWeight: 'bold' },
});
