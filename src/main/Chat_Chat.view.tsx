import { useCallback, useEffect, useReducer, useRef, type ReactNode } from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type ListRenderItem,
} from 'react-native';
import { is_partner_message, type ChatMessage_Data } from '../data_type';
import { ChatMessageRow, PendingImageRow, type ChatRowContent } from '../ui/ChatMessageRow';
import { Gap } from '../ui/Gap';
import { HeaderBar } from '../ui/HeaderBar';
import { Picture } from '../ui/Picture';
import { ScreenFrame } from '../ui/ScreenFrame';
import { ScreenList } from '../ui/ScreenList';
import { TextField, type TextFieldRef } from '../ui/TextField';
import { colors, fontSizes, sizes } from '../ui/theme';
import { useScreen } from '../ui/useScreen';
import { Chat_Chat, INPUT_MAX } from './Chat_Chat';
import { message_content } from './Chat_Chat.markers';

/** The conversation's look over the frame: the message bubble and the stop panel below the header. */
const LOOK = { messageBottom: 55, messageFullWidth: true, stopPanelTop: sizes.bar };

export default function Chat_ChatView() {
  const s = useScreen((arg) => new Chat_Chat(arg));
  const list = useRef<FlatList<ChatMessage_Data>>(null);
  useEffect(() => {
    s.hold_list_scroll({
      toNewest: () => list.current?.scrollToOffset({ offset: 0, animated: false }),
    });
  }, [s]);

  const width = s.screen.width;
  const partnerBorder = s.sex === '0' ? colors.pink : colors.blue;
  const renderItem = useCallback<ListRenderItem<ChatMessage_Data>>(
    ({ item }) => {
      const partner = is_partner_message(item, s.you_idx);
      return (
        <ChatMessageRow
          testID={partner ? 'chat-partner' : 'chat-own'}
          record={item}
          content={row_content(s, item)}
          time={s.calc_remains_time(item.time)}
          partner={partner}
          photoPath={s.image}
          photoBorder={partnerBorder}
          imageLabel={s.pref.getString('string204')}
          pictureLabel={s.pref.getString('string150')}
          partnerName={s.nickname}
          width={width}
          onPress={(m) => s.open_profile(m as ChatMessage_Data)}
          onImagePress={(path) => s.open_image(path)}
        />
      );
    },
    [s, partnerBorder, width],
  );

  return (
    <ScreenFrame state={s} look={LOOK}>
      <KeyboardColumn>
        {!s.keyboard_visible && (
          <HeaderBar
            title={s.nickname}
            onBack={() => s.btn_back()}
            backLabel={s.pref.getString('close')}
            right={
              <>
                <HeaderIcon
                  testID="chat-police"
                  name="police"
                  label={s.pref.getString('string165', '', [s.nickname])}
                  onPress={() => s.btn_police()}
                />
                <HeaderIcon
                  testID="chat-exit"
                  name="out"
                  label={s.pref.getString('string76')}
                  onPress={() => s.btn_chat_exit()}
                />
              </>
            }
          />
        )}
        <Gap size="s" />
        <ScreenList
          ref={list}
          testID="chat-list"
          style={styles.list}
          data={s.msg_list}
          inverted
          keyExtractor={(m) => s.message_key(m)}
          renderItem={renderItem}
          keyboardShouldPersistTaps="handled"
          // The list is upside down: its header is the bottom, where the newest rows are.
          ListHeaderComponent={<PendingImages s={s} />}
        />
        <InputBar s={s} />
      </KeyboardColumn>
    </ScreenFrame>
  );
}

/** The row content of `m`: the notice card, a picture, or the text (events by their translation). */
function row_content(s: Chat_Chat, m: ChatMessage_Data): ChatRowContent {
  const c = message_content(s.pref, m.message);
  if (c.kind === 'notice') {
    return {
      kind: 'notice',
      title: s.pref.getString('string75'),
      text: s.pref.getString('string74'),
      shown: s.nation === 'ko',
    };
  }
  if (c.kind === 'image') return { kind: 'image', path: c.path };
  return c;
}

/** On the phone the column shrinks above the keyboard; the browser's viewport does that itself. */
function KeyboardColumn({ children }: { children: ReactNode }) {
  if (Platform.OS === 'web') return <View style={styles.column}>{children}</View>;
  return (
    <KeyboardAvoidingView style={styles.column} behavior="padding">
      {children}
    </KeyboardAvoidingView>
  );
}

function HeaderIcon(props: {
  testID: string;
  name: 'police' | 'out';
  /** What a screen reader says for the icon: the question the button asks. */
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      style={styles.headerIcon}
    >
      <Picture name={props.name} style={styles.headerImage} resizeMode="contain" />
    </Pressable>
  );
}

/** The member's pictures still on their way, at the bottom, until each upload answers. */
function PendingImages({ s }: { s: Chat_Chat }) {
  if (s.pending_images.length === 0) return null;
  return (
    <>
      {s.pending_images.map((p) => (
        <PendingImageRow
          key={p.id}
          file={p.file}
          label={s.pref.getString('string150')}
          waitLabel={s.pref.getString('loading')}
        />
      ))}
    </>
  );
}

/**
 * The picture button, the text input and the send button. Typing redraws only this bar. After a
 * send the focus stays in the input, so the phone's keyboard stays open for the next message.
 */
function InputBar({ s }: { s: Chat_Chat }) {
  const [, typed] = useReducer((n: number) => n + 1, 0);
  const input = useRef<TextFieldRef>(null);
  const send = () => {
    s.btn_send();
    // After the press or the keyboard's submit has done with the focus (the browser's input
    // blurs on submit), it goes back into the input.
    setTimeout(() => input.current?.focus(), 0);
  };
  return (
    <View style={styles.inputBar}>
      <Pressable
        testID="chat-send-image"
        accessibilityRole="button"
        accessibilityLabel={s.pref.getString('string203')}
        onPress={() => void s.btn_send_image()}
        style={styles.pictureButton}
      >
        <PictureIcon />
      </Pressable>
      <TextField
        look="plain"
        ref={input}
        testID="chat-input"
        accessibilityLabel={s.pref.getString('chat_input')}
        style={styles.input}
        value={s.input_controller}
        onChangeText={(t) => {
          s.set_input(t);
          typed();
        }}
        maxLength={INPUT_MAX}
        returnKeyType="done"
        submitBehavior="submit"
        // react-native-web reads only this older prop, and by default blurs a submitted field.
        blurOnSubmit={false}
        onSubmitEditing={send}
      />
      <Pressable
        testID="chat-send"
        accessibilityRole="button"
        accessibilityLabel={s.pref.getString('string185')}
        onPress={send}
        style={styles.sendButton}
      >
        <Picture name="send" style={styles.sendImage} />
      </Pressable>
    </View>
  );
}

/** A white picture frame with a sun and a hill. */
function PictureIcon() {
  return (
    <View style={styles.pictureFrame}>
      <View style={styles.pictureSun} />
      <View style={styles.pictureHill} />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, backgroundColor: colors.pale },
  list: { flex: 1 },
  headerIcon: { width: 45, height: sizes.bar, alignItems: 'center', justifyContent: 'center' },
  headerImage: { width: 35, height: 35 },
  inputBar: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.deepPurple,
    paddingHorizontal: 5,
  },
  pictureButton: {
    width: 40,
    height: 40,
    flexShrink: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pictureFrame: {
    width: 24,
    height: 20,
    borderWidth: 2,
    borderColor: colors.white,
    borderRadius: 3,
    overflow: 'hidden',
  },
  pictureSun: {
    position: 'absolute',
    top: 2,
    right: 3,
    width: 5,
    height: 5,
    borderRadius: 3,
    backgroundColor: colors.white,
  },
  pictureHill: {
    position: 'absolute',
    bottom: -6,
    left: 1,
    width: 14,
    height: 14,
    borderRadius: 7,
    backgroundColor: colors.white,
  },
  input: {
    // A browser's text field is about twenty letters wide by itself: without a zero minimum it
    // would not shrink on a narrow phone and would push the send button off the screen.
    flex: 1,
    minWidth: 0,
    height: 40,
    backgroundColor: colors.white,
    fontSize: fontSizes.label,
    paddingHorizontal: 8,
    marginHorizontal: 5,
    borderWidth: 0,
  },
  sendButton: { width: 40, height: 40, flexShrink: 0 },
  sendImage: { width: 40, height: 40 },
});
