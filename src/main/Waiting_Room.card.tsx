import { memo } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { member_images, type Member_Data } from '../data_type/Member_Data';
import { image } from '../ui/images';
import { ServicePhoto } from '../ui/ServicePhoto';
import { colors } from '../ui/theme';
import { Text } from '../ui/Text';

/** What a card needs of the screen: the two touches. */
export interface CardActions {
  profile_img_clicked(index: number, slot: number): void;
  btn_create_chatroom(index: number): void;
}

/**
 * One waiting member (`list_item`): sex icon, nickname and "(city / age)", four photo slots, the
 * self-introduction and the chat button with the time left. Drawn again only when one of its
 * texts changes, never because another card arrived.
 */
export const WaitingCard = memo(function WaitingCard({
  member,
  index,
  width,
  cityAge,
  chatLabel,
  remains,
  actions,
}: {
  member: Member_Data;
  index: number;
  /** The screen width. */
  width: number;
  cityAge: string;
  chatLabel: string;
  /** The time-left text of the member's registration. */
  remains: string;
  actions: CardActions;
}) {
  const photo = width * 0.22;
  return (
    <View style={styles.card} testID={`card-${member.idx}`}>
      <View style={styles.nameRow}>
        <Image source={image(member.sex === '0' ? 'man' : 'girl')} style={styles.sexIcon} />
        <Text style={styles.nickname} numberOfLines={1}>
          {member.nickname}
        </Text>
        <Text style={styles.cityAge} numberOfLines={1}>
          {cityAge}
        </Text>
      </View>
      <View style={styles.photoRow}>
        {member_images(member).map((path, slot) => (
          <Pressable
            key={slot}
            testID={`card-${member.idx}-photo-${slot}`}
            style={styles.slot}
            onPress={() => actions.profile_img_clicked(index, slot)}
          >
            <View
              style={[
                path === '' ? styles.emptyPhoto : styles.photo,
                { width: photo, height: photo, borderRadius: photo / 2 },
              ]}
            >
              {path !== '' && (
                <ServicePhoto
                  path={path}
                  style={{ width: photo - 4, height: photo - 4, borderRadius: (photo - 4) / 2 }}
                />
              )}
            </View>
          </Pressable>
        ))}
      </View>
      <Text style={styles.introduce}>{member.introduce}</Text>
      <Pressable
        testID={`card-${member.idx}-chat`}
        accessibilityRole="button"
        onPress={() => actions.btn_create_chatroom(index)}
        style={[styles.chat, { width: width * 0.65 }]}
      >
        <Text style={styles.chatLabel} numberOfLines={1}>
          {chatLabel}
        </Text>
        <Text style={styles.remains} numberOfLines={1} testID={`card-${member.idx}-remains`}>
          ({remains})
        </Text>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    marginHorizontal: 10,
    marginTop: 10,
    borderRadius: 10,
    paddingVertical: 12,
    paddingHorizontal: 8,
    alignItems: 'center',
  },
  nameRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  sexIcon: { width: 17, height: 17, marginRight: 6 },
  nickname: { fontSize: 18, fontWeight: 'bold', color: colors.dialogTitle, flexShrink: 1 },
  cityAge: { fontSize: 15, color: colors.grey, marginLeft: 6 },
  photoRow: { flexDirection: 'row', alignSelf: 'stretch', marginVertical: 10 },
  slot: { flex: 1, alignItems: 'center' },
  photo: {
    borderWidth: 2,
    borderColor: colors.pink,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
    shadowColor: colors.grey,
    shadowOpacity: 0.5,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  emptyPhoto: {},
  introduce: {
    fontSize: 17,
    fontWeight: 'bold',
    color: colors.blue,
    alignSelf: 'stretch',
    marginBottom: 10,
  },
  chat: {
    height: 50,
    borderRadius: 25,
    backgroundColor: colors.pink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chatLabel: { color: colors.white, fontSize: 20, fontWeight: 'bold' },
  remains: { color: colors.white, fontSize: 12 },
});
