/*
 * Draws the profile form from a `Profile_Modify` object and hands each press back to it; the
 * components here keep no state of their own. The screen object changes its fields and asks for a
 * redraw, and the values are then read from it again. Loading the module also registers the
 * drawing of the photo pop-up: a pressed circle makes the screen open a dialog whose body names
 * `PHOTO_POPUP_VIEW`, and that name leads to `PhotoPopup`.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { PHOTO_SLOTS } from '../common/ProfileFormScreen';
import { BottomMenu } from '../ui/BottomMenu';
import { registerDialogBody } from '../ui/DialogHost';
import { FormRow, LABEL_MARKER } from '../ui/FormRow';
import { Gap } from '../ui/Gap';
import { HeaderBar } from '../ui/HeaderBar';
import { PhotoCircle, PhotoCircleRow } from '../ui/PhotoCircle';
import { AgeRow, CityRow, FormButton, IntroRow, PhotoHint, ProfileForm } from '../ui/ProfileForm';
import { ScreenFrame } from '../ui/ScreenFrame';
import { Text } from '../ui/Text';
import { colors, controlSizes, fontSizes, spacing } from '../ui/theme';
import { useScreen } from '../ui/useScreen';
import {
  PHOTO_POPUP_VIEW,
  Profile_Modify,
  type PhotoAction,
  type PhotoPopupBody,
} from './Profile_Modify';

/** The page's pale background. */
const PAGE_BACKGROUND = '#F3EEF8';

export default function Profile_ModifyView() {
  const s = useScreen((arg) => new Profile_Modify(arg));
  const p = s.pref;
  const width = s.screen.width;
  // Until the profile has loaded this is the blank record from `empty_member`, so the code below
  // must cope with empty fields.
  const m = s.user_data;
  // Sex is a text code: "0" gives the man's label and blue, and any other value the woman's label
  // and pink.
  const isMan = m.sex === '0';

  // The scroll area takes the height left over, so the save button and the menu stay below it. The
  // menu is left out while the keyboard shows. With taps "handled", a press on a photo circle
  // works at once even if the keyboard is open, instead of only closing it.
  return (
    <ScreenFrame
      state={s}
      look={{ messageBottom: 110, messageBold: true, background: PAGE_BACKGROUND }}
    >
      <View style={styles.page}>
        <HeaderBar
          title={p.getString('app_name')}
          titleSize={fontSizes.title}
          onMenu={() => s.btn_setting()}
          menuLabel={p.getString('menu4')}
          menuAtStart
        />
        <ScrollView style={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.section}>
            <Text style={styles.label}>
              <Text style={styles.marker}>{LABEL_MARKER} </Text>
              {p.getString('sign_up_title2')}
            </Text>
          </View>
          <PhotoCircleRow style={styles.circles}>
            {Array.from({ length: PHOTO_SLOTS }, (_, slot) => {
              // Slots count from 0 in the code but from 1 in the spoken label, so slot 0 is read
              // out as photo 1.
              const photo = s.get_profile_img(slot);
              // Four circles of 22.5% take 90% of the width: on a screen 360 wide each is 81,
              // together 324, which leaves 36 for padding and gaps. The slot can serve as key
              // because deleting a photo empties its place and doesn't move the others.
              return (
                <PhotoCircle
                  key={slot}
                  size={width * 0.225}
                  photo={photo}
                  testID={`profile-photo-${slot}`}
                  imageTestID={`profile-photo-image-${slot}`}
                  accessibilityLabel={p.getString(
                    photo.kind === 'empty' ? 'photo_slot_empty' : 'photo_slot',
                    '',
                    [String(slot + 1)],
                  )}
                  onPress={() => s.btn_profile_img(slot)}
                />
              );
            })}
          </PhotoCircleRow>
          <PhotoHint form={s} style={styles.photoHint} />

          <ProfileForm style={styles.rows}>
            <FormRow label={p.getString('sign_up_nickname')} width={width}>
              <Text
                testID="profile-nickname"
                numberOfLines={1}
                style={[styles.nickname, { color: isMan ? colors.blue : colors.pink }]}
              >
                {`(${p.getString(isMan ? 'sign_up_sex_man' : 'sign_up_sex_woman')}) ${m.nickname}`}
              </Text>
            </FormRow>
            <AgeRow form={s} width={width} testID="profile-age" />
            <CityRow form={s} width={width} testID="profile-city" />
            <IntroRow form={s} width={width} testID="profile-intro" />
          </ProfileForm>
        </ScrollView>
        <FormButton
          width={width}
          label={p.getString('save')}
          icon={<SaveIcon />}
          onPress={() => s.btn_save()}
          testID="profile-save"
        />
        {!s.keyboard_visible && (
          <BottomMenu
            pref={p}
            current={s.className}
            badges={s.badges}
            onSelect={(t) => s.menu(t)}
          />
        )}
      </View>
    </ScreenFrame>
  );
}

/** A floppy disk: the square, its shutter and label. */
function SaveIcon() {
  // Built from plain views, with no image file. The heights add up inside the square of 20: 2 + 6
  // for the shutter and 2 + 7 for the label make 17, leaving 3 at the bottom.
  return (
    <View style={styles.saveIcon}>
      <View style={styles.saveShutter} />
      <View style={styles.saveLabel} />
    </View>
  );
}

/**
 * Keyed by the action kinds, so a new kind without an icon here fails the type check.
 */
const ACTION_ICONS: Record<PhotoAction['kind'], string> = { add: '＋', zoom: '⌕', delete: '✕' };

/** The photo pop-up: its buttons in a column, a gap before delete, then the grey "close". */
function PhotoPopup({ body, close }: { body: PhotoPopupBody; close: () => void }) {
  // The action buttons don't call `close`: each `run` built by `popup_actions` closes the pop-up
  // first and then acts. Only the grey button needs `close`. A kind occurs at most once in the
  // list, so it can serve as both key and test ID.
  return (
    <View style={styles.popup} testID="photo-popup">
      {body.actions.map((a) => (
        <View key={a.kind}>
          {a.kind === 'delete' && <Gap size="xl" />}
          <Pressable
            testID={`photo-popup-${a.kind}`}
            accessibilityRole="button"
            accessibilityLabel={a.label}
            onPress={a.run}
            style={styles.popupButton}
          >
            <Text style={styles.popupIcon}>{ACTION_ICONS[a.kind]}</Text>
            <Text style={styles.popupText}>{a.label}</Text>
          </Pressable>
        </View>
      ))}
      <Gap size="m" />
      <Pressable
        testID="photo-popup-close"
        accessibilityRole="button"
        onPress={close}
        style={[styles.popupButton, styles.popupClose]}
      >
        <Text style={[styles.popupText, { color: colors.white }]}>{body.close}</Text>
      </Pressable>
    </View>
  );
}

// Runs once, when the module loads, and so before the page can open the pop-up. The name must be
// the one `btn_profile_img` puts into the body's `view`.
registerDialogBody<PhotoPopupBody>(PHOTO_POPUP_VIEW, (body, close) => (
  <PhotoPopup body={body} close={close} />
));

/**
 * The components above may use `styles` although it is defined last, because they run only after
 * the module has loaded. `popupClose` sets just the background and relies on coming after
 * `popupButton` in the style array to override it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_BACKGROUND },
  scroll: { flex: 1 },
  section: { paddingHorizontal: spacing.m, paddingTop: spacing.m, paddingBottom: spacing.s },
  label: { fontSize: fontSizes.label, color: colors.black },
  marker: { color: colors.deepOrange, fontSize: fontSizes.tiny },
  circles: { paddingHorizontal: spacing.s },
  photoHint: { margin: spacing.m },
  rows: { paddingBottom: spacing.m },
  nickname: { fontWeight: 'bold', fontSize: fontSizes.label, textAlign: 'right' },
  saveIcon: {
    width: 20,
    height: 20,
    borderRadius: 2,
    backgroundColor: colors.white,
    alignItems: 'center',
  },
  saveShutter: { width: 10, height: 6, marginTop: 2, backgroundColor: colors.deepPurple },
  saveLabel: {
    width: 14,
    height: 7,
    marginTop: 2,
    borderRadius: 1,
    backgroundColor: colors.deepPurple,
  },
  popup: { padding: spacing.l },
  popupButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    height: controlSizes.pill,
    borderRadius: 6,
    backgroundColor: colors.divider,
    marginTop: spacing.s,
  },
  popupIcon: { fontSize: fontSizes.label, color: colors.deepPurple, marginRight: spacing.s },
  popupText: { fontSize: fontSizes.body, color: colors.black },
  popupClose: { backgroundColor: colors.grey },
});
