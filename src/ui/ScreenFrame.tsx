import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { Screen } from '../common/Screen';
import { Text } from './Text';
import { colors, fontSizes, sizes } from './theme';
import { useInsets } from './useInsets';
import { WaitIndicator } from './WaitIndicator';

export interface FrameLook {
  /** Distance of the message bubble from the bottom edge. */
  messageBottom?: number;
  /** The bubble's text bold and centred. */
  messageBold?: boolean;
  /** The bubble spans the width without side margins. */
  messageFullWidth?: boolean;
  /**
   * The stop panel starts this far below the top, leaving a header usable. It is always as tall
   * as the screen less one bar, so with a header left free it reaches the bottom edge.
   */
  stopPanelTop?: number;
  /** The screen shows `status_message` in a place of its own: no message layer or stop panel. */
  ownMessages?: boolean;
  /** The colour of the screen's page, also under the bottom system bar. */
  background?: string;
}

/**
 * What every screen lays around its content: the status strip, then the content, the message
 * layer and the loading layer on top of each other. Until the display size is known (and the
 * screen has what it draws its page with, `pageShown`) only a progress indicator shows.
 *
 * Phones draw the app edge to edge, under the status and navigation bars: the deep-purple strip
 * fills the top inset (it is the status bar's colour) and the content keeps clear of the side
 * and bottom insets, so no header sits under the status bar and no bottom button under the
 * navigation bar. In the browser every inset is 0.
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
  const insets = useInsets();
  const background = look.background ? { backgroundColor: look.background } : null;
  return (
    <View style={[styles.root, background]} testID={`screen-${state.className}`}>
      <View style={[styles.statusStrip, { height: insets.top }]} testID="status-strip" />
      <View
        testID="safe-area"
        style={[
          styles.root,
          background,
          { paddingLeft: insets.left, paddingRight: insets.right, paddingBottom: insets.bottom },
        ]}
      >
        <FrameContent state={state} look={look} insetBottom={insets.bottom}>
          {children}
        </FrameContent>
      </View>
    </View>
  );
}

function FrameContent({
  state,
  look,
  insetBottom,
  children,
}: {
  state: Screen;
  look: FrameLook;
  insetBottom: number;
  children: ReactNode;
}) {
  return (
    <>
      {!state.pageShown ? (
        <View style={styles.center}>
          <WaitIndicator color={colors.deepPurple} label={state.pref.getString('loading')} />
        </View>
      ) : (
        <View style={styles.root}>
          {children}
          {!look.ownMessages && (
            <MessageLayer state={state} look={look} insetBottom={insetBottom} />
          )}
          {state.loading && (
            <View style={[StyleSheet.absoluteFill, styles.loading]} testID="loading-layer">
              <View style={{ padding: 10 }}>
                <WaitIndicator
                  size="large"
                  color={colors.white}
                  label={state.pref.getString('loading')}
                />
              </View>
            </View>
          )}
        </View>
      )}
    </>
  );
}

function MessageLayer({
  state,
  look,
  insetBottom,
}: {
  state: Screen;
  look: FrameLook;
  insetBottom: number;
}) {
  if (!state.status_ok) {
    const top = look.stopPanelTop ?? 0;
    return (
      <View
        testID="stop-panel"
        style={[
          styles.stopPanel,
          // `screen` height is below the status bar; the bottom inset is not the page's either.
          // The panel is as tall as the screen less one bar, so below a usable header it reaches
          // the bottom edge, and from the top it leaves the bottom menu free.
          { top, height: Math.max(0, state.screen.height - insetBottom - sizes.bar) },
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
  /** Darker than the panel's shade around it, so the message stands out of it. */
  stopBox: { borderRadius: 10, padding: 10, backgroundColor: colors.shade54 },
  stopText: {
    color: colors.white,
    fontWeight: 'bold',
    fontSize: fontSizes.button,
    textAlign: 'center',
  },
  bubbleRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  bubble: { backgroundColor: colors.shade54, borderRadius: 10, padding: 5 },
  bubbleText: { color: colors.white, fontSize: fontSizes.button },
});
