import { useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { DONE_KEY } from '../ui/doneKey';
import { ChoiceRow, FormRow } from '../ui/FormRow';
import { HeaderBar } from '../ui/HeaderBar';
import { PhotoCircle, PhotoCircleRow } from '../ui/PhotoCircle';
import { ScreenFrame } from '../ui/ScreenFrame';
import { Text } from '../ui/Text';
import { colors, controlSizes, fontSizes, hintColor, spacing } from '../ui/theme';
import { useScreen } from '../ui/useScreen';
import { Create_Account, PHOTO_SLOTS } from './Create_Account';

export default function Create_AccountView() {
  const s = useScreen((arg) => new Create_Account(arg));
  const width = s.screen.width;
  const circle = width * 0.225;
  const p = s.pref;
  const introField = useRef<TextInput>(null);

  return (
    <ScreenFrame state={s} look={{ background: colors.cream }}>
      <View style={styles.page}>
        <HeaderBar title={p.getString('sign_up_title')} centredTitle titleSize={fontSizes.title} />
        <ScrollView style={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.photoPanel}>
            <PhotoCircleRow>
              {Array.from({ length: PHOTO_SLOTS }, (_, slot) => (
                <Text
                  key={slot}
                  numberOfLines={1}
                  ellipsizeMode="tail"
                  style={[
                    styles.photoLabel,
                    { width: circle },
                    slot === 0 ? styles.mainLabel : styles.extraLabel,
                  ]}
                >
                  {p.getString(slot === 0 ? 'sign_up_picture1' : 'sign_up_picture2')}
                </Text>
              ))}
            </PhotoCircleRow>
            <PhotoCircleRow>
              {s.photo_files.map((file, slot) => (
                <PhotoCircle
                  key={slot}
                  size={circle}
                  photo={file ? { kind: 'local', uri: file } : { kind: 'empty' }}
                  testID={`photo-slot-${slot}`}
                  imageTestID={`photo-image-${slot}`}
                  accessibilityRole="button"
                  accessibilityLabel={`${p.getString('string203')} (${p.getString(slot === 0 ? 'sign_up_picture1' : 'sign_up_picture2')} ${slot + 1})`}
                  onPress={() => void s.on_galley_click(slot)}
                />
              ))}
            </PhotoCircleRow>
            <View style={{ height: spacing.m }} />
            <Text style={styles.photoHint}>{p.getString('string30')}</Text>
          </View>

          <View style={styles.formPanel}>
            <ChoiceRow
              label={p.getString('sign_up_sex')}
              width={width}
              ready={s.lists_ready}
              testID="signup-sex"
              list={s.list_sex}
              index={s.sex_index}
              onChoose={(t) => s.choose_sex(t)}
            />
            {s.has_cities && (
              <>
                <View style={{ height: spacing.m }} />
                <ChoiceRow
                  label={p.getString('sign_up_city')}
                  width={width}
                  ready={s.lists_ready && s.list_city.length > 0}
                  testID="signup-city"
                  list={s.list_city}
                  index={s.city_index}
                  onChoose={(t) => s.choose_city(t)}
                />
              </>
            )}
            <View style={{ height: spacing.m }} />
            <ChoiceRow
              label={p.getString('sign_up_age')}
              width={width}
              ready={s.lists_ready}
              testID="signup-age"
              list={s.list_age}
              index={s.age_index}
              onChoose={(t) => s.choose_age(t)}
            />
            <View style={{ height: spacing.m }} />
            <FormRow label={p.getString('sign_up_nickname')} width={width}>
              <TextInput
                testID="signup-nickname"
                value={s.nickname_input}
                onChangeText={(t) => s.set_nickname(t)}
                accessibilityLabel={p.getString('sign_up_nickname')}
                placeholder={p.getString('sign_up_nickname_help')}
                placeholderTextColor={hintColor}
                allowFontScaling={false}
                returnKeyType="next"
                submitBehavior="submit"
                onSubmitEditing={() => introField.current?.focus()}
                style={styles.input}
              />
            </FormRow>
            <View style={{ height: spacing.m }} />
            <FormRow label={p.getString('sign_up_intro')} width={width}>
              <TextInput
                ref={introField}
                testID="signup-intro"
                value={s.intro_input}
                onChangeText={(t) => s.set_intro(t)}
                accessibilityLabel={p.getString('sign_up_intro')}
                placeholder={p.getString('sign_up_intro_hint')}
                placeholderTextColor={hintColor}
                multiline
                numberOfLines={3}
                allowFontScaling={false}
                {...DONE_KEY}
                // The browser's field inserts a line break unless a submit handler takes the key.
                onSubmitEditing={() => introField.current?.blur()}
                style={[styles.input, styles.intro]}
              />
            </FormRow>
          </View>
        </ScrollView>
        <View style={styles.bottom}>
          <Pressable
            testID="signup-button"
            accessibilityRole="button"
            accessibilityLabel={p.getString('string174')}
            onPress={() => s.signup()}
            style={[styles.signup, { width: width * 0.85 }]}
          >
            <PersonAddIcon />
            <Text style={styles.signupText}>{p.getString('string174')}</Text>
          </Pressable>
        </View>
      </View>
    </ScreenFrame>
  );
}

/** A person with a plus beside it. */
function PersonAddIcon() {
  return (
    <View style={styles.icon}>
      <View style={styles.iconHead} />
      <View style={styles.iconBody} />
      <Text style={styles.iconPlus}>+</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.cream },
  scroll: { flex: 1 },
  photoPanel: { padding: 10 },
  photoLabel: { textAlign: 'center', marginBottom: 6, fontSize: fontSizes.label },
  mainLabel: { color: colors.darkRed, fontWeight: 'bold' },
  extraLabel: { color: colors.grey },
  photoHint: { color: colors.pink, textAlign: 'center', fontSize: fontSizes.hint },
  formPanel: { paddingVertical: 10 },
  input: {
    minHeight: controlSizes.field,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    backgroundColor: colors.white,
    paddingHorizontal: 10,
    color: colors.black,
    fontSize: fontSizes.body,
  },
  intro: { minHeight: 50, maxHeight: 96, paddingVertical: 8, textAlignVertical: 'top' },
  bottom: { alignItems: 'center', paddingVertical: spacing.m },
  signup: {
    height: controlSizes.bottomButton,
    backgroundColor: colors.deepPurple,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 4,
  },
  signupText: { color: colors.white, marginLeft: 8, fontSize: fontSizes.title },
  icon: { width: 26, height: 22, marginRight: 4 },
  iconHead: {
    position: 'absolute',
    left: 4,
    top: 1,
    width: 9,
    height: 9,
    borderRadius: 4.5,
    backgroundColor: colors.white,
  },
  iconBody: {
    position: 'absolute',
    left: 0,
    top: 11,
    width: 17,
    height: 9,
    borderTopLeftRadius: 8,
    borderTopRightRadius: 8,
    backgroundColor: colors.white,
  },
  iconPlus: {
    position: 'absolute',
    right: 0,
    top: -2,
    color: colors.white,
    fontSize: 16,
    fontWeight: 'bold',
  },
});
