import { memo } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { ServicePhoto } from './ServicePhoto';
import { SpeechBubble } from './SpeechBubble';
import { Text } from './Text';
import { colors, fontSizes } from './theme';
import { WaitIndicator } from './WaitIndicator';

/** What one row of a conversation shows. */
export type ChatRowContent =
  | { kind: 'notice'; title: string; text: string; shown: boolean }
  | { kind: 'image'; path: string }
  | { kind: 'text'; text: string };

export interface ChatRowProps {
  /** A key that changes only when the row must be drawn again (the record's identity). */
  record: object;
  content: ChatRowContent;
  /** The message time text. */
  time: string;
  /** The partner's message: left, white, with the partner's photo; else the member's own. */
  partner: boolean;
  /** The partner's photo path at the service ("" without a photo), and its border colour. */
  photoPath: string;
  photoBorder: string;
  /** The screen width (the photo is 15 % of it). */
  width: number;
  onPress(record: object): void;
  onImagePress(path: string): void;
  /** What a screen reader says for a picture message (a translated text: open it larger). */
  imageLabel?: string;
  /** What a screen reader says for the picture itself (the chat list's text for a picture). */
  pictureLabel?: string;
  /** The partner's nickname: the name of the partner's photo. */
  partnerName?: string;
  testID?: string;
}

/**
 * `text` with no place to break a line: its spaces are no-break spaces and a word joiner follows
 * each hyphen ("12-20 15:58" stays whole).
 */
export function unbroken(text: string): string {
  return text.replace(/ /g, '\u00a0').replace(/-/g, '-\u2060');
}

/** Same content: what a row shows is made from its record, so a row redraws only for a new one. */
function sameContent(a: ChatRowContent, b: ChatRowContent): boolean {
  if (a.kind === 'notice' && b.kind === 'notice') return a.shown === b.shown && a.text === b.text;
  if (a.kind === 'image' && b.kind === 'image') return a.path === b.path;
  if (a.kind === 'text' && b.kind === 'text') return a.text === b.text;
  return false;
}

function sameRow(a: ChatRowProps, b: ChatRowProps): boolean {
  return (
    a.record === b.record &&
    a.time === b.time &&
    a.partner === b.partner &&
    a.photoPath === b.photoPath &&
    a.photoBorder === b.photoBorder &&
    a.width === b.width &&
    a.partnerName === b.partnerName &&
    sameContent(a.content, b.content)
  );
}

/**
 * One message of a conversation: a notice card, or a speech bubble with text or a picture. The
 * press handlers are taken from the first drawing; they act on the record handed back.
 */
export const ChatMessageRow = memo(function ChatMessageRow(props: ChatRowProps) {
  const { content, partner } = props;
  if (content.kind === 'notice') {
    if (!content.shown) return <View testID={props.testID} />;
    return (
      <View style={styles.notice} testID={props.testID}>
        <Text style={styles.noticeTitle}>{content.title}</Text>
        <Text style={styles.noticeText}>{content.text}</Text>
      </View>
    );
  }
  // The time stays in one piece: the message text wraps before it, never inside it.
  const time = `  ${unbroken(props.time)}`;
  const timeStyle = [styles.time, { color: partner ? colors.purple : colors.white }];
  const body =
    content.kind === 'image' ? (
      <View style={styles.imageRow}>
        <Pressable
          testID={props.testID ? `${props.testID}-image` : undefined}
          accessibilityRole="imagebutton"
          accessibilityLabel={[props.pictureLabel, props.imageLabel].filter(Boolean).join(' ')}
          onPress={() => props.onImagePress(content.path)}
        >
          <ServicePhoto path={content.path} label={props.pictureLabel ?? ''} style={styles.image} />
        </Pressable>
        <Text style={timeStyle}>{time}</Text>
      </View>
    ) : (
      <Text style={[styles.text, { color: partner ? colors.black : colors.white }]}>
        {content.text}
        <Text style={timeStyle}>{time}</Text>
      </Text>
    );
  const photo = props.width * 0.15;
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      onPress={() => props.onPress(props.record)}
      style={[styles.row, partner ? styles.partnerRow : styles.ownRow]}
    >
      {partner && (
        <ServicePhoto
          path={props.photoPath}
          label={props.partnerName ?? ''}
          style={[
            styles.photo,
            {
              width: photo,
              height: photo,
              borderRadius: photo / 2,
              borderColor: props.photoBorder,
            },
          ]}
        />
      )}
      <SpeechBubble
        tail={partner ? 'left' : 'right'}
        color={partner ? colors.white : colors.deepOrange}
      >
        {body}
      </SpeechBubble>
    </Pressable>
  );
}, sameRow);

/**
 * A picture the member sent that the service has not taken yet: on the member's side in the own
 * bubble, the picture dimmed under the wait indicator. It gives way to the message (or goes,
 * with the failure toast) when the upload answers.
 */
export function PendingImageRow({
  file,
  label,
  waitLabel,
}: {
  /** The cropped picture on this device. */
  file: string;
  /** What a screen reader says for the picture (the chat list's text for a picture). */
  label: string;
  /** The wait indicator's name. */
  waitLabel: string;
}) {
  return (
    <View style={[styles.row, styles.ownRow]} testID="chat-pending-image">
      <SpeechBubble tail="right" color={colors.deepOrange}>
        <View>
          <Image
            source={{ uri: file }}
            style={[styles.image, styles.pending]}
            accessibilityLabel={label}
          />
          <View style={styles.pendingCover}>
            <WaitIndicator color={colors.white} label={waitLabel} />
          </View>
        </View>
      </SpeechBubble>
    </View>
  );
}

const styles = StyleSheet.create({
  pending: { opacity: 0.5 },
  pendingCover: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 4, paddingHorizontal: 6 },
  partnerRow: { justifyContent: 'flex-start', marginRight: 40 },
  ownRow: { justifyContent: 'flex-end', marginLeft: 40 },
  photo: { borderWidth: 2, marginRight: 4, backgroundColor: colors.lightGrey },
  text: { fontSize: fontSizes.body },
  /** Purple on the partner's white bubble, white on the member's own deep-orange one. */
  time: { fontSize: fontSizes.tiny },
  imageRow: { flexDirection: 'row', alignItems: 'flex-end' },
  image: { width: 100, height: 100, borderRadius: 4, backgroundColor: colors.lightGrey },
  notice: {
    margin: 10,
    padding: 10,
    borderRadius: 10,
    backgroundColor: colors.mauve,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  noticeTitle: {
    color: colors.white,
    fontSize: fontSizes.small,
    textAlign: 'center',
    marginBottom: 4,
  },
  noticeText: { color: colors.black, fontSize: fontSizes.tiny },
});
