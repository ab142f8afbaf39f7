import { memo } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type ImageStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { member_images, type Member_Data } from '../data_type/Member_Data';
import { Picture } from '../ui/Picture';
import { ServicePhoto } from '../ui/ServicePhoto';
import { Text } from '../ui/Text';
import { colors, fontSizes } from '../ui/theme';

/** The styles of a card that follow the screen width. */
export interface CardSizes {
  slot: ViewStyle;
  framedSlot: StyleProp<ViewStyle>;
  photo: ImageStyle;
  chat: StyleProp<ViewStyle>;
}

/** The card styles for a screen `width` wide: photos 22 % of it across, the button 65 % wide. */
export function card_sizes(width: number): CardSizes {
  const photo = width * 0.22;
  const slot = { width: photo, height: photo, borderRadius: photo / 2 };
  const inner = photo - 4;
  return {
    slot,
    framedSlot: [styles.photo, slot],
    photo: { width: inner, height: inner, borderRadius: inner / 2 },
    chat: [styles.chat, { width: width * 0.65 }],
  };
}

/** What a card needs of the screen: its texts and the two touches. */
export interface CardActions {
  city_age(m: Member_Data): string;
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
  sizes,
  chatLabel,
  remains,
  actions,
}: {
  member: Member_Data;
  index: number;
  /** The sizes that follow the screen width, made once for all cards. */
  sizes: CardSizes;
  chatLabel: string;
  /** The time left, in whole minutes: a card draws again only when its own text changes. */
  remains: string;
  actions: CardActions;
}) {
  const cityAge = actions.city_age(member);
  return (
    <View style={styles.card} testID={`card-${member.idx}`}>
      <View style={styles.nameRow}>
        <Picture name={member.sex === '0' ? 'man' : 'girl'} style={styles.sexIcon} />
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
            accessibilityRole={path === '' ? undefined : 'button'}
            style={styles.slot}
            onPress={() => actions.profile_img_clicked(index, slot)}
          >
            <View style={path === '' ? sizes.slot : sizes.framedSlot}>
              {path !== '' && (
                <ServicePhoto path={path} label={member.nickname} style={sizes.photo} />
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
        style={sizes.chat}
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
  nickname: {
    fontSize: fontSizes.label,
    fontWeight: 'bold',
    color: colors.dialogTitle,
    flexShrink: 1,
  },
  cityAge: { fontSize: fontSizes.hint, color: colors.grey, marginLeft: 6 },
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
  introduce: {
    fontSize: fontSizes.button,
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
  chatLabel: { color: colors.white, fontSize: fontSizes.title, fontWeight: 'bold' },
  remains: { color: colors.white, fontSize: fontSizes.caption },
});
