/*
 * Draws the sign-up form from a Create_Account object and hands every touch and keystroke back to
 * it. The form's values live in that object: its methods change a field and redraw, and the page
 * then shows the new value. The header and the sign-up button sit outside the scroll area, so they
 * stay in place while the photos and fields move. Pressing the button calls signup, which runs the
 * checks and opens the confirmation.
 */
import { useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { PHOTO_SLOTS } from '../common/ProfileFormScreen';
import { ChoiceRow, FormRow } from '../ui/FormRow';
import { HeaderBar } from '../ui/HeaderBar';
import { PhotoCircle, PhotoCircleRow } from '../ui/PhotoCircle';
import { AgeRow, CityRow, FormButton, IntroRow, PhotoHint, ProfileForm } from '../ui/ProfileForm';
import { ScreenFrame } from '../ui/ScreenFrame';
import { Text } from '../ui/Text';
import { TextField, type TextFieldRef } from '../ui/TextField';
import { colors, fontSizes, spacing } from '../ui/theme';
import { useScreen } from '../ui/useScreen';
import { Create_Account } from './Create_Account';

/**
 * The nickname field is controlled: set_nickname cuts the text to 14 characters and redraws, so
 * the field shows the cut value and not what was typed. The sex row reports the chosen text, which
 * choose_sex turns into an index; index 0 is the prompt entry and does not pass the checks.
 */
export default function Create_AccountView() {
  // The route argument becomes the serial in onCreate; it is stored after the member is created
  // and goes along with the photo uploads.
  const s = useScreen((arg) => new Create_Account(arg));
  const width = s.screen.width;
  // Four circles take 0.9 of the width. On a screen 412 wide each is 92.7, which leaves 41.2 for
  // padding and gaps. The labels use the same width so that each lines up with its circle.
  const circle = width * 0.225;
  const p = s.pref;
  // Lets the nickname's "next" key move the focus to the introduction. It is null until that field
  // is mounted, hence the optional call.
  const introField = useRef<TextFieldRef>(null);

  // Slot 0 has its own label and style because the form is refused without that photo. Slots count
  // from 0 in the test IDs and in on_galley_click, but the spoken label adds 1, so slot 2 is read
  // out as 3. The "handled" setting lets a tap inside the scroll area reach its button while the
  // keyboard is open, instead of only closing the keyboard.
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
                  accessibilityLabel={`${p.getString('string203')} (${p.getString(slot === 0 ? 'sign_up_picture1' : 'sign_up_picture2')} ${slot + 1})`}
                  onPress={() => void s.on_galley_click(slot)}
                />
              ))}
            </PhotoCircleRow>
            <PhotoHint form={s} />
          </View>

          <ProfileForm style={styles.formPanel}>
            <ChoiceRow
              label={p.getString('sign_up_sex')}
              width={width}
              ready={s.lists_ready}
              testID="signup-sex"
              list={s.list_sex}
              index={s.sex_index}
              onChoose={(t) => s.choose_sex(t)}
            />
            <CityRow form={s} width={width} testID="signup-city" />
            <AgeRow form={s} width={width} testID="signup-age" />
            <FormRow label={p.getString('sign_up_nickname')} width={width}>
              <TextField
                testID="signup-nickname"
                value={s.nickname_input}
                onChangeText={(t) => s.set_nickname(t)}
                accessibilityLabel={p.getString('sign_up_nickname')}
                placeholder={p.getString('sign_up_nickname_help')}
                action="next"
                onSubmitEditing={() => introField.current?.focus()}
              />
            </FormRow>
            <IntroRow form={s} width={width} testID="signup-intro" inputRef={introField} />
          </ProfileForm>
        </ScrollView>
        <FormButton
          width={width}
          label={p.getString('string174')}
          icon={<PersonAddIcon />}
          onPress={() => s.signup()}
          testID="signup-button"
        />
      </View>
    </ScreenFrame>
  );
}

/** A person with a plus beside it. */
function PersonAddIcon() {
  // The parts are placed absolutely and give their parent no size, so the icon style must fix the
  // box at 26 by 22.
  return (
    <View style={styles.icon}>
      <View style={styles.iconHead} />
      <View style={styles.iconBody} />
      <Text style={styles.iconPlus}>+</Text>
    </View>
  );
}

/**
 * The page and the scroll area both need flex 1: the scroll area then takes the height left over
 * and keeps the button at the bottom. In the icon, the head spans 4 to 13 and the body 0 to 17, so
 * both centre on 8.5; the head ends at 10 and the body starts at 11, a gap of one.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.cream },
  scroll: { flex: 1 },
  photoPanel: { padding: spacing.m },
  photoLabel: { textAlign: 'center', marginBottom: 6, fontSize: fontSizes.label },
  mainLabel: { color: colors.darkRed, fontWeight: 'bold' },
  extraLabel: { color: colors.darkGrey },
  formPanel: { paddingVertical: 10 },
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
    fontSize: fontSizes.body,
    fontWeight: 'bold',
  },
});
