import type { RefObject } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from './Text';
import { TextField, type TextFieldRef } from './TextField';
import { colors, fontSizes } from './theme';

/**
 * An outlined field for digits with its label above (phone number, SMS code). It only shows
 * what the screen's state keeps: the state refuses non-digits and cuts the length after that,
 * so a pasted "010-1234-5678" keeps all eleven digits.
 */
export function DigitsField({
  width,
  label,
  hint,
  value,
  editable,
  onChange,
  inputRef,
  testID,
}: {
  width: number;
  label: string;
  hint: string;
  value: string;
  editable: boolean;
  onChange: (text: string) => void;
  inputRef?: RefObject<TextFieldRef | null>;
  testID?: string;
}) {
  return (
    <View style={{ width }}>
      <Text style={styles.label} importantForAccessibility="no">
        {label}
      </Text>
      <TextField
        look="plain"
        ref={inputRef}
        testID={testID}
        accessibilityLabel={label}
        value={value}
        placeholder={hint}
        editable={editable}
        onChangeText={onChange}
        keyboardType="number-pad"
        inputMode="numeric"
        style={[styles.input, !editable && styles.locked]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  label: { color: colors.deepPurple, fontSize: fontSizes.small, marginBottom: 4 },
  input: {
    borderWidth: 1,
    borderColor: colors.grey,
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 12,
    fontSize: fontSizes.button,
    color: colors.black,
  },
  locked: { backgroundColor: colors.lockedField, color: colors.darkGrey },
});
