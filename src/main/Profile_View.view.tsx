/*
 * Draws a member's profile: the nickname as title, a two by two grid of photo squares, and a card
 * with sex icon, nickname, city-and-age text and introduction. Everything shown is read from the
 * screen object that useScreen supplies, and taps go back to that object, so the component holds
 * no state of its own. When the service answers, the screen replaces its record and asks for a
 * redraw, and the same code then shows the new values.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { HeaderBar } from '../ui/HeaderBar';
import { Picture } from '../ui/Picture';
import { ScreenFrame } from '../ui/ScreenFrame';
import { ServicePhoto } from '../ui/ServicePhoto';
import { Text } from '../ui/Text';
import { colors, fontSizes } from '../ui/theme';
import { useScreen } from '../ui/useScreen';
import { Profile_View } from './Profile_View';

export default function Profile_ViewView() {
  const s = useScreen((arg) => new Profile_View(arg));
  const width = s.screen.width;
  const d = s.user_data;
  // Two squares take 0.8 of the screen width inside a grid of 0.9, and the rest becomes the gaps.
  // On a width of 400 that is 160 each, with 40 of the grid's 360 left for spacing.
  const square = width * 0.4;
  // Draws one square for a slot counted from 0. The Pressable is there with or without a photo,
  // because a tap on an empty slot must still open the viewer at the next filled one.
  const photo = (slot: number) => {
    // Null covers both an empty value and the placeholder "0", so no picture is requested before
    // the record has arrived.
    const path = s.photo_path(slot);
    return (
      <Pressable
        key={slot}
        testID={`profile-photo-${slot}`}
        accessibilityRole="button"
        accessibilityLabel={`${d.nickname} ${s.pref.getString('string204')}`}
        onPress={() => s.profile_img_clicked(slot)}
        style={[styles.square, { width: square, height: square }]}
      >
        {path !== null && (
          <ServicePhoto
            testID={`profile-photo-${slot}-image`}
            path={path}
            label=""
            style={styles.picture}
          />
        )}
      </Pressable>
    );
  };
  return (
    <ScreenFrame state={s}>
      {/* No buttons: the title alone, centred; the back key returns to the conversation. */}
      <HeaderBar title={d.nickname} centredTitle />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={[styles.photos, { width: width * 0.9 }]}>
          <View style={styles.photoRow}>{[0, 1].map(photo)}</View>
          <View style={styles.photoRow}>{[2, 3].map(photo)}</View>
        </View>
        <View style={[styles.card, { width: width * 0.9 }]} testID="profile-card">
          <View style={styles.firstLine}>
            <Picture
              name={d.sex === '0' ? 'man' : 'girl'}
              style={styles.sexIcon}
              testID={d.sex === '0' ? 'profile-sex-man' : 'profile-sex-woman'}
            />
            <Text style={styles.nickname}>{d.nickname}</Text>
            <Text style={styles.cityAge}> {s.city_age}</Text>
          </View>
          <Text style={styles.introduce}>{d.introduce}</Text>
        </View>
      </ScrollView>
    </ScreenFrame>
  );
}

/**
 * The photo rows stretch because their parent centres its children; without that a row would
 * shrink to its two squares and space-around would have nothing to share out. The picture repeats
 * the square's corner radius, since a rounded parent does not clip its child by default. The
 * shadow values serve iOS and elevation serves Android.
 */
const styles = StyleSheet.create({
  content: { alignItems: 'center', paddingVertical: 10 },
  photos: { alignItems: 'center' },
  photoRow: { flexDirection: 'row', justifyContent: 'space-around', alignSelf: 'stretch' },
  square: { marginVertical: 5, borderRadius: 5, backgroundColor: colors.lockedField },
  picture: { width: '100%', height: '100%', borderRadius: 5 },
  card: {
    marginTop: 10,
    padding: 12,
    borderRadius: 10,
    backgroundColor: colors.white,
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  firstLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  sexIcon: { width: 17, height: 17, marginRight: 4, resizeMode: 'contain' },
  nickname: { fontSize: fontSizes.label, fontWeight: 'bold', color: colors.black },
  cityAge: { fontSize: fontSizes.hint, color: colors.darkGrey },
  introduce: { fontSize: fontSizes.button, fontWeight: 'bold', color: colors.black, marginTop: 8 },
});
