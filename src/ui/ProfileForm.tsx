import type { ReactNode, Ref } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import type { ProfileFormScreen } from '../common/ProfileFormScreen';
import { ChoiceRow, FormRow } from './FormRow';
import { Text } from './Text';
import { TextField, type TextFieldRef } from './TextField';
import { colors, controlSizes, fontSizes, spacing } from './theme';

/** What the profile form's rows read and call: the fields account creation and editing share. */
export type ProfileFormState = Pick<
  ProfileFormScreen,
  | 'pref'
  | 'has_cities'
  | 'lists_ready'
  | 'list_age'
  | 'age_index'
  | 'list_city'
  | 'city_index'
  | 'intro_input'
  | 'choose_age'
  | 'choose_city'
  | 'set_intro'
>;

/**
 * The rows of a profile form, one under another with the form's gap between them. A row that
 * draws nothing (the city where the language has no cities) leaves no gap either.
 */
export function ProfileForm({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return <View style={[styles.rows, style]}>{children}</View>;
}

interface RowProps {
  form: ProfileFormState;
  /** The screen width the columns are shares of. */
  width: number;
  testID: string;
}

/** The age drop-down: the prompt, then 20 to 59. */
export function AgeRow({ form, width, testID }: RowProps) {
  const label = form.pref.getString('sign_up_age');
  return (
    <ChoiceRow
      label={label}
      width={width}
      ready={form.lists_ready}
      testID={testID}
      list={form.list_age}
      index={form.age_index}
      onChoose={(t) => form.choose_age(t)}
    />
  );
}

/** The city drop-down, only where the language has cities. */
export function CityRow({ form, width, testID }: RowProps) {
  if (!form.has_cities) return null;
  return (
    <ChoiceRow
      label={form.pref.getString('sign_up_city')}
      width={width}
      ready={form.lists_ready && form.list_city.length > 0}
      testID={testID}
      list={form.list_city}
      index={form.city_index}
      onChoose={(t) => form.choose_city(t)}
    />
  );
}

/** The self-introduction: one to three lines; the keyboard's action key ends the entry. */
export function IntroRow({
  form,
  width,
  testID,
  inputRef,
}: RowProps & { inputRef?: Ref<TextFieldRef> }) {
  const p = form.pref;
  return (
    <FormRow label={p.getString('sign_up_intro')} width={width}>
      <TextField
        ref={inputRef}
        testID={testID}
        value={form.intro_input}
        onChangeText={(t) => form.set_intro(t)}
        accessibilityLabel={p.getString('sign_up_intro')}
        placeholder={p.getString('sign_up_intro_hint')}
        multiline
        numberOfLines={3}
        action="done"
      />
    </FormRow>
  );
}

/** The pink note a gap under the photo circles. */
export function PhotoHint({
  form,
  style,
}: {
  form: Pick<ProfileFormState, 'pref'>;
  style?: StyleProp<TextStyle>;
}) {
  return <Text style={[styles.photoHint, style]}>{form.pref.getString('string30')}</Text>;
}

/** The form's button under it: 85 % of the screen wide, deep purple, an icon before its label. */
export function FormButton({
  width,
  label,
  icon,
  onPress,
  testID,
}: {
  width: number;
  label: string;
  icon: ReactNode;
  onPress: () => void;
  testID: string;
}) {
  return (
    <View style={styles.buttonRow}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPress}
        style={[styles.button, { width: width * 0.85 }]}
      >
        {icon}
        <Text style={styles.buttonText}>{label}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  rows: { rowGap: spacing.m },
  buttonRow: { alignItems: 'center', paddingVertical: spacing.m },
  button: {
    height: controlSizes.bottomButton,
    backgroundColor: colors.deepPurple,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 4,
  },
  buttonText: { color: colors.white, marginLeft: spacing.s, fontSize: fontSizes.title },
  photoHint: {
    color: colors.pink,
    textAlign: 'center',
    fontSize: fontSizes.hint,
    marginTop: spacing.m,
  },
});
