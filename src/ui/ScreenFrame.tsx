import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { Screen } from '../common/Screen';
import { colors, sizes } from './theme';
import { Text } from './Text';

export interface FrameLook {
  /** Distance of the message bubble from the bottom edge. */
  messageBottom?: number;
  /** The bubble's text bold and centred. */
  messageBold?: boolean;
  /** The bubble spans the width without side margins. */
  messageFullWidth?: boolean;
  /** The stop panel starts this far below the top, leaving a header usable. */
  stopPanelTop?: number;
  /** The screen shows `status_message` in a place of its own: no message layer or stop panel. */
  ownMessages?: boolean;
}

/**
 * What every screen lays around its content: the status strip, then the content, the message
 * layer and the loading layer on top of each other. Until the display size is known only a
 * progress indicator shows.
 */
export function ScreenFrame({
  state,
  look = {},
  children,
}: {
  state: Screen;
  look?: FrameLook;
  children: ReactNode;
}) {
  return (
    <View style={styles.root} testID={`screen-${state.className}`}>
      <View style={styles.statusStrip} />
      {!state.ready ? (
        <View style={styles.center}>
          <ActivityIndicator color={colors.deepPurple} />
        </View>
      ) : (
        <View style={styles.root}>
          {children}
          {!look.ownMessages && <MessageLayer state={state} look={look} />}
          {state.loading && (
            <View style={[StyleSheet.absoluteFill, styles.loading]} testID="loading-layer">
              <View style={{ padding: 10 }}>
                <ActivityIndicator size="large" color={colors.white} />
              </View>
            </View>
          )}
        </View>
      )}
    </View>
  );
}

function MessageLayer({ state, look }: { state: Screen; look: FrameLook }) {
  if (!state.status_ok) {
    const top = look.stopPanelTop ?? 0;
    return (
      <View
        testID="stop-panel"
        style={[
          styles.stopPanel,
          { top, height: Math.max(0, state.screen.height - sizes.bar - top) },
        ]}
      >
        <View style={styles.stopBox}>
          <Text style={styles.stopText}>{state.status_message}</Text>
        </View>
      </View>
    );
  }
  if (state.status_message === '') return null;
  return (
    <View
      testID="message-layer"
      pointerEvents="none"
      style={[
        styles.bubbleRow,
        {
          bottom: look.messageBottom ?? sizes.messageBottom,
          marginHorizontal: look.messageFullWidth ? 0 : 10,
        },
      ]}
    >
      <View style={styles.bubble}>
        <Text
          style={[
            styles.bubbleText,
            look.messageBold && { fontWeight: 'bold', textAlign: 'center' },
          ]}
        >
          {state.status_message}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
  statusStrip: { height: 0, backgroundColor: colors.deepPurple },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loading: { backgroundColor: colors.shade26, alignItems: 'center', justifyContent: 'center' },
  stopPanel: {
    position: 'absolute',
    left: 0,
    right: 0,
    backgroundColor: colors.shade54,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stopBox: { borderRadius: 10, padding: 10 },
  stopText: { color: colors.white, fontWeight: 'bold', fontSize: 17, textAlign: 'center' },
  bubbleRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  bubble: { backgroundColor: colors.shade54, borderRadius: 10, padding: 5 },
  bubbleText: { color: colors.white, fontSize: 17 },
});
