/*
 * Draws the member's room list: a header whose menu button opens the settings, the scrolling rows,
 * and the main menu with its unread counts. The view keeps no state of its own. It reads a
 * `Chat_List` through `useScreen` and hands every press back to that screen. City-and-age and
 * time-left texts are worked out by the screen while a row is rendered, so `RoomRow` receives
 * finished strings and needs no access to preferences or the service time.
 */
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, View, type ListRenderItem } from 'react-native';
import type { ChatRoom_Data } from '../data_type';
import { Badge } from '../ui/Badge';
import { MainMenu } from '../ui/BottomMenu';
import { HeaderBar } from '../ui/HeaderBar';
import { Picture } from '../ui/Picture';
import { ScreenFrame } from '../ui/ScreenFrame';
import { ScreenList } from '../ui/ScreenList';
import { ServicePhoto } from '../ui/ServicePhoto';
import { Text } from '../ui/Text';
import { colors, fontSizes } from '../ui/theme';
import { useScreen } from '../ui/useScreen';
import { Chat_List } from './Chat_List';

export default function Chat_ListView() {
  // The factory receives the route argument and passes it to the screen's constructor.
  const s = useScreen((arg) => new Chat_List(arg));
  const width = s.screen.width;
  // The partner is taken to be of the other sex than the member.
  const partnerIsWoman = s.sex === '0';
  // `server_time` is not among the dependencies because `calc_remains_time` reads it from the
  // screen at the moment a row is rendered. The callback changes only with the screen, the width
  // or the partner's sex, so the list gets the new service time separately as `extraData`.
  const renderItem = useCallback<ListRenderItem<ChatRoom_Data>>(
    ({ item }) => (
      <RoomRow
        room={item}
        width={width}
        partnerIsWoman={partnerIsWoman}
        cityAge={s.city_age(item)}
        remains={s.calc_remains_time(item.close_date)}
        onPress={(room) => s.open_room(room)}
      />
    ),
    [s, width, partnerIsWoman],
  );
  return (
    <ScreenFrame state={s}>
      <View style={styles.column}>
        <HeaderBar
          title={s.pref.getString('app_name')}
          onMenu={() => s.btn_setting()}
          menuLabel={s.pref.getString('menu4')}
          menuAtStart
        />
        <ScreenList
          testID="room-list"
          style={styles.list}
          data={s.room_list}
          // The time-left texts move on with the service time whenever the list is drawn.
          extraData={s.server_time}
          keyExtractor={(r) => r.room_idx}
          renderItem={renderItem}
        />
        <MainMenu
          screen={s}
          counts={{ new_msg_cnt: s.new_msg_cnt, new_regist_cnt: s.new_regist_cnt }}
        />
      </View>
    </ScreenFrame>
  );
}

/**
 * One row, split by screen width: 23% for the photo and 77% for the texts. Sex is shown twice, by
 * the icon and by the accent colour on photo border, nickname and city-and-age.
 */
const RoomRow = memo(function RoomRow(props: {
  room: ChatRoom_Data;
  width: number;
  partnerIsWoman: boolean;
  cityAge: string;
  /**
   * The time left without parentheses; the row adds them.
   */
  remains: string;
  /**
   * Called with the row's own room, from which the screen builds the argument for the
   * conversation.
   */
  onPress(room: ChatRoom_Data): void;
}) {
  const { room, width } = props;
  const accent = props.partnerIsWoman ? colors.pink : colors.blue;
  // The photo is 12 narrower than its column and centred in it, which leaves 6 on either side. A
  // width of 400 gives a column of 92, a photo of 80 and a radius of 40, so the square becomes a
  // circle.
  const photo = width * 0.23 - 12;
  // The last message gets a trailing line break, so even an empty one has something to lay out.
  // The unread badge is left out only for the exact string "0"; for other values the count is
  // parsed, with 0 standing in when no number can be read.
  return (
    <Pressable
      testID={`room-${room.room_idx}`}
      accessibilityRole="button"
      onPress={() => props.onPress(room)}
      style={({ pressed }) => [styles.row, pressed && { backgroundColor: colors.pressedBlue }]}
    >
      <View style={[styles.photoBox, { width: width * 0.23 }]}>
        <ServicePhoto
          path={room.image}
          label={room.nickname}
          style={[
            styles.photo,
            { width: photo, height: photo, borderRadius: photo / 2, borderColor: accent },
          ]}
        />
      </View>
      <View style={{ width: width * 0.77 }}>
        <View style={styles.firstLine}>
          <Picture
            name={props.partnerIsWoman ? 'girl' : 'man'}
            style={styles.sexIcon}
            testID={props.partnerIsWoman ? 'room-sex-woman' : 'room-sex-man'}
          />
          <Text style={[styles.nickname, { color: accent }]} numberOfLines={1}>
            {room.nickname}
          </Text>
          <Text
            style={[styles.cityAge, { color: accent }]}
            numberOfLines={1}
            testID="room-city-age"
          >
            {props.cityAge}
          </Text>
        </View>
        <View style={styles.lastLine}>
          <Text style={styles.lastMsg} numberOfLines={2} ellipsizeMode="tail" testID="room-last">
            {`${room.last_msg}\n`}
          </Text>
          {room.new_cnt !== '0' && (
            <View style={styles.badge}>
              <Badge
                count={parseInt(room.new_cnt, 10) || 0}
                testID={`room-badge-${room.room_idx}`}
              />
            </View>
          )}
        </View>
        <Text style={styles.remains}>({props.remains})</Text>
        <Picture name="line" style={styles.line} resizeMode="stretch" />
      </View>
    </Pressable>
  );
});

/**
 * Sizes that depend on the screen width are set inline in `RoomRow`; only fixed ones belong here.
 * `lastMsg` may shrink so that a long message wraps beside the badge and does not push it out of
 * the row.
 */
const styles = StyleSheet.create({
  column: { flex: 1, backgroundColor: colors.pale },
  list: { flex: 1 },
  row: { flexDirection: 'row', paddingTop: 8, backgroundColor: 'transparent' },
  photoBox: { alignItems: 'center' },
  photo: {
    borderWidth: 2,
    backgroundColor: colors.lightGrey,
    shadowColor: colors.grey,
    shadowOpacity: 0.6,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  firstLine: { flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
  sexIcon: { width: 16, height: 16, marginRight: 4, resizeMode: 'contain' },
  // On a narrow phone the city-and-age text gives way first: the nickname keeps its room up to
  // most of the line.
  nickname: { fontSize: fontSizes.label, fontWeight: 'bold', flexShrink: 0, maxWidth: '70%' },
  // A gap of its own: a leading space would vanish from a one-line text in the browser.
  cityAge: { fontSize: fontSizes.hint, flexShrink: 1, marginLeft: 4 },
  lastLine: { flexDirection: 'row', paddingRight: 24, marginTop: 2 },
  lastMsg: { color: colors.darkGrey, fontSize: fontSizes.hint, flexShrink: 1 },
  badge: { marginLeft: 4, marginTop: -4 },
  remains: {
    color: colors.darkGrey,
    fontSize: fontSizes.note,
    textAlign: 'right',
    paddingRight: 10,
  },
  line: { width: '100%', height: 1, marginTop: 6 },
});
