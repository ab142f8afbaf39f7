import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

const TAIL_WIDTH = 8;
const TAIL_HEIGHT = 12;

/**
 * A rounded bubble with a tail at its top corner that points to the speaker: to the left for the
 * partner, to the right for the member.
 */
export function SpeechBubble({
  tail,
  color,
  children,
  testID,
}: {
  tail: 'left' | 'right';
  color: string;
  children: ReactNode;
  testID?: string;
}) {
  // A triangle drawn from two borders of an empty box: the coloured top border and a clear side
  // border meet on the diagonal, leaving the point at the outer top corner.
  const tailView = (
    <View
      testID={testID ? `${testID}-tail-${tail}` : undefined}
      style={[
        styles.tail,
        { borderTopColor: color },
        tail === 'left' ? styles.tailLeft : styles.tailRight,
      ]}
    />
  );
  return (
    <View style={styles.row} testID={testID}>
      {tail === 'left' && tailView}
      <View style={[styles.bubble, { backgroundColor: color }]}>{children}</View>
      {tail === 'right' && tailView}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', flexShrink: 1 },
  bubble: {
    flexShrink: 1,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 7,
  },
  tail: {
    width: 0,
    height: 0,
    marginTop: 6,
    borderTopWidth: TAIL_HEIGHT,
    borderColor: 'transparent',
  },
  tailLeft: { borderLeftWidth: TAIL_WIDTH, marginRight: -1 },
  tailRight: { borderRightWidth: TAIL_WIDTH, marginLeft: -1 },
});
