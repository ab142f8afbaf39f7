/*
 * Draws the waiting room from the fields of one Waiting_Room object and sends each touch back to
 * that object's methods. Those methods change fields and call `redraw`, which runs the top
 * component again; it picks out the changing values and hands them as props to memoized parts. The
 * member array and the clock reach the list as deferred values, so it may briefly lag behind the
 * screen object. The two registration dialogs sit beside the column and are mounted only while
 * their popup field is set.
 */
import { memo, useCallback, useDeferredValue, useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { Member_Data } from '../data_type/Member_Data';
import type { TextKey } from '../generated/locale_keys';
import { AddTimeIcon } from '../ui/AddTimeIcon';
import { MainMenu } from '../ui/BottomMenu';
import { ScreenDialog } from '../ui/DialogHost';
import { Gap } from '../ui/Gap';
import { HeaderBar } from '../ui/HeaderBar';
import { ScreenFrame } from '../ui/ScreenFrame';
import { ScreenList } from '../ui/ScreenList';
import { Text } from '../ui/Text';
import { colors, fontSizes } from '../ui/theme';
import { useScreen } from '../ui/useScreen';
import { REGIST_LABELS, Waiting_Room, type RegistChoice } from './Waiting_Room';
import { card_sizes, WaitingCard } from './Waiting_Room.card';

/** The registration button's own text, the same in every language. */
const REGIST_BUTTON_TEXT = '만남의 광장에 등록하기';

/**
 * `idx` works as a key because the screen keeps each member once. The function lives outside the
 * components so that its identity stays the same between draws.
 */
const keyOf = (m: Member_Data) => m.idx;

/**
 * `s` is one long-lived object changed in place, so `memo` cannot notice a change inside it.
 * Whatever a memoized part must follow has to be its own prop, as the tooltip text, `new_msg_cnt`,
 * `members` and `now` are; a changing field read only through `s` would stay stale on screen.
 */
export default function Waiting_RoomView() {
  const s = useScreen((arg) => new Waiting_Room(arg));
  const t = (key: TextKey) => s.pref.getString(key);
  // The parts are memoized on what they show, so a page of members redraws the list alone, and
  // the list follows as a deferred update that React may split and put off behind touches.
  const members = useDeferredValue(s.member_list);
  // The service clock to the second: the drawn cards read their time left against it, and each
  // card draws again only when its own text changes (its own minute, not the clock's). Only the
  // cards on screen compute it, never the whole list.
  const now = useDeferredValue(Math.floor(s.server_time));
  // The dialogs are not memoized, so they read their state afresh on each redraw. Setting a popup
  // field back to null is all it takes to remove its dialog.
  return (
    <ScreenFrame state={s} look={{ background: colors.paleBackground }}>
      <View style={styles.column}>
        <Header s={s} title={t('app_name')} />
        <RegistArea s={s} tooltip={s.regist_tooltip.visible ? t('string55') : ''} />
        <MemberList
          s={s}
          members={members}
          width={s.screen.width}
          chatLabel={t('string45')}
          now={now}
        />
        <Menu s={s} new_msg_cnt={s.new_msg_cnt} />
      </View>
      {s.regist_popup && <RegistDialog s={s} />}
      {s.already_regist_popup && <AlreadyRegistDialog s={s} />}
    </ScreenFrame>
  );
}

/**
 * With only `s` and the title as props, this part is skipped on clock ticks and on arriving pages.
 */
const Header = memo(function Header({ s, title }: { s: Waiting_Room; title: string }) {
  return (
    <HeaderBar
      title={title}
      onMenu={() => s.btn_setting()}
      menuAtStart
      menuLabel={s.pref.getString('menu4')}
    />
  );
});

/** The registration button, and its tooltip while `tooltip` is not empty. */
const RegistArea = memo(function RegistArea({ s, tooltip }: { s: Waiting_Room; tooltip: string }) {
  // The tooltip is positioned absolutely, so opening it does not push the list down.
  // `pointerEvents="none"` lets touches go through it to the cards it covers.
  return (
    <View style={styles.registArea}>
      <Pressable
        testID="regist-button"
        accessibilityRole="button"
        onPress={() => s.btn_regist()}
        style={styles.registButton}
      >
        <Text style={styles.heart}>♥</Text>
        <Text style={styles.registText} numberOfLines={1}>
          {REGIST_BUTTON_TEXT}
        </Text>
      </Pressable>
      {tooltip !== '' && (
        <View style={styles.tooltip} testID="regist-tooltip" pointerEvents="none">
          <View style={styles.tooltipPointer} />
          <Text style={styles.tooltipText}>{tooltip}</Text>
        </View>
      )}
    </View>
  );
});

/**
 * The count arrives as a plain number and is wrapped in an object only here. Passing a freshly
 * built `counts` object from above would differ on every redraw and defeat the memo.
 */
const Menu = memo(function Menu({ s, new_msg_cnt }: { s: Waiting_Room; new_msg_cnt: number }) {
  return <MainMenu screen={s} counts={{ new_msg_cnt }} />;
});

/**
 * The cards. Drawn again when a page arrives (a new `members`), the width changes, or the service
 * clock moves on (`now`): then the cards on screen work out their time left, and those whose text
 * changed draw again.
 */
const MemberList = memo(function MemberList({
  s,
  members,
  width,
  chatLabel,
  now,
}: {
  /**
   * Also handed to each card as its `actions`, the receiver of the card's touches.
   */
  s: Waiting_Room;
  /**
   * Can be an older array than `s.member_list` while an update is deferred. The screen's
   * operations look a card up by index in the current array, which still finds the same member
   * because pages are added at the end; inserting or sorting rows would break that.
   */
  members: readonly Member_Data[];
  width: number;
  chatLabel: string;
  /**
   * Whole seconds, so fractions of the service time cause no extra work. The value is not read in
   * the body; it serves only as a dependency that renews `renderItem`.
   */
  now: number;
}) {
  // Keeps one `sizes` object per width. A new object on each draw would renew `renderItem` and
  // change a prop of each card, even those whose time text stayed the same.
  const sizes = useMemo(() => card_sizes(width), [width]);
  const renderItem = useCallback(
    ({ item, index }: { item: Member_Data; index: number }) => (
      <WaitingCard
        member={item}
        index={index}
        sizes={sizes}
        chatLabel={chatLabel}
        remains={s.calc_remains_time(item.close_date)}
        actions={s}
      />
    ),
    // `now` is what makes each card's own text new; the cards read it from the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [s, sizes, chatLabel, now],
  );
  // A new `renderItem` is what makes the list draw its rows again on a clock tick, since `members`
  // is unchanged then. Scrolling requests nothing: the screen fetches page after page by itself
  // from its start.
  return (
    <ScreenList<Member_Data>
      testID="waiting-list"
      style={styles.list}
      contentContainerStyle={styles.listContent}
      data={members}
      keyExtractor={keyOf}
      renderItem={renderItem}
      initialNumToRender={4}
      maxToRenderPerBatch={4}
    />
  );
});

/**
 * Mounted after the profile gate has let the member through. The choice number indexes both
 * REGIST_LABELS here and REGIST_SECONDS in the screen, so the two must keep the same order: choice
 * 2 shows string202 and sends 129600. Pressing a length removes this dialog before the request
 * goes out, while the close button only removes it.
 */
function RegistDialog({ s }: { s: Waiting_Room }) {
  const t = (key: TextKey) => s.pref.getString(key);
  return (
    <ScreenDialog testID="regist-popup" label={t('string55')}>
      <Text style={styles.dialogTitle}>{t('string55')}</Text>
      <Text style={[styles.dialogText, { fontSize: fontSizes.note }]}>{t('string56')}</Text>
      <Gap size="xxl" />
      {([0, 1, 2] as RegistChoice[]).map((choice) => (
        <Pressable
          key={choice}
          testID={`regist-time-${choice}`}
          accessibilityRole="button"
          onPress={() => s.regist_time_btn(choice)}
          style={styles.timeButton}
        >
          <View style={styles.timeIcon}>
            <AddTimeIcon size={20} color={colors.deepPurple} />
          </View>
          <Text style={styles.timeLabel} numberOfLines={1} ellipsizeMode="tail">
            {t(REGIST_LABELS[choice])}
          </Text>
        </Pressable>
      ))}
      <Pressable
        testID="regist-popup-close"
        accessibilityRole="button"
        onPress={() => s.close_regist_popup()}
        style={[styles.dialogButton, styles.greyButton, { alignSelf: 'stretch' }]}
      >
        <Text style={styles.dialogButtonText}>{t('close')}</Text>
      </Pressable>
    </ScreenDialog>
  );
}

/**
 * Serves two moments: just after a registration, without the renewal button, and on a later press
 * of the registration button, with it. Renewing closes the dialog and registers again with choice
 * 1, 86400 seconds; the reply then opens it anew with the new end.
 */
function AlreadyRegistDialog({ s }: { s: Waiting_Room }) {
  const t = (key: TextKey) => s.pref.getString(key);
  // The assertion holds because the parent mounts this component only while the field is set.
  // `remains` was worked out when the dialog opened and does not count down while it stays up.
  const popup = s.already_regist_popup!;
  // Button widths follow the screen up to a cap: at 360 the renewal button is 252 wide, while at
  // 500 its 70 percent would be 350 and is held to 330.
  const width = s.screen.width;
  return (
    <ScreenDialog testID="already-regist-popup" label={t('string57')}>
      <Text style={styles.dialogTitle}>{t('string57')}</Text>
      <Gap size="m" />
      <Text style={[styles.dialogText, { fontSize: fontSizes.compact }]}>{t('string58')}</Text>
      <Gap size="xs" />
      <Text
        style={[styles.dialogText, { fontSize: fontSizes.note }]}
        testID="already-regist-remains"
      >
        ({popup.remains})
      </Text>
      <Gap size="xl" />
      {popup.is_renew_show && (
        <Pressable
          testID="regist-renew"
          accessibilityRole="button"
          onPress={() => s.btn_renew()}
          style={[styles.dialogButton, styles.blueButton, { width: Math.min(width * 0.7, 330) }]}
        >
          <Text style={[styles.dialogButtonText, { fontSize: fontSizes.hint }]}>
            {t('string61')}
          </Text>
        </Pressable>
      )}
      <Pressable
        testID="already-regist-close"
        accessibilityRole="button"
        onPress={() => s.close_already_regist_popup()}
        style={[styles.dialogButton, styles.greyButton, { width: Math.min(width * 0.6, 290) }]}
      >
        <Text style={styles.dialogButtonText}>{t('close')}</Text>
      </Pressable>
      <Gap size="s" />
    </ScreenDialog>
  );
}

/**
 * The tooltip offsets depend on the button's size. The button ends at 10 + 46 = 56 from the top of
 * its area; the tooltip starts at 64 and its pointer reaches 8 higher, so the tip just touches the
 * button. Changing the padding, the button height or the pointer means changing `top` too. The
 * area's `zIndex` keeps the tooltip above the list, which comes later in the column and would
 * otherwise cover it.
 */
const styles = StyleSheet.create({
  column: { flex: 1, backgroundColor: colors.paleBackground },
  registArea: { paddingHorizontal: 10, paddingTop: 10, zIndex: 1 },
  registButton: {
    height: 46,
    borderRadius: 23,
    borderWidth: 1.5,
    borderColor: colors.deepPurple,
    backgroundColor: colors.white,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  heart: { color: colors.pink, fontSize: fontSizes.label, marginRight: 8 },
  registText: { color: colors.deepPurple, fontSize: fontSizes.button },
  tooltip: {
    position: 'absolute',
    top: 64,
    left: 30,
    right: 30,
    backgroundColor: colors.deepPurple,
    borderRadius: 8,
    padding: 10,
  },
  // A small triangle on the tooltip's top edge, pointing up at the button.
  tooltipPointer: {
    position: 'absolute',
    top: -8,
    alignSelf: 'center',
    width: 0,
    height: 0,
    borderLeftWidth: 8,
    borderRightWidth: 8,
    borderBottomWidth: 8,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
    borderBottomColor: colors.deepPurple,
  },
  tooltipText: { color: colors.white, fontSize: fontSizes.compact, textAlign: 'center' },
  list: { flex: 1 },
  listContent: { paddingBottom: 10 },
  dialogTitle: {
    color: colors.blue,
    fontWeight: 'bold',
    fontSize: fontSizes.label,
    textAlign: 'center',
  },
  dialogText: { color: colors.black, textAlign: 'center' },
  timeButton: {
    alignSelf: 'stretch',
    height: 46,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.deepPurple,
    backgroundColor: colors.white,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 10,
    marginBottom: 8,
  },
  timeIcon: { marginRight: 8 },
  timeLabel: { color: colors.deepPurple, fontSize: fontSizes.button, flexShrink: 1 },
  dialogButton: {
    height: 44,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 6,
  },
  greyButton: { backgroundColor: colors.grey },
  blueButton: { backgroundColor: colors.blue },
  dialogButtonText: { color: colors.white, fontSize: fontSizes.hint, fontWeight: 'bold' },
});
