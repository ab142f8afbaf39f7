/*
 * Renders a count as a small red pill, or nothing at all for zero and negative counts.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from './Text';
import { colors, fontSizes } from './theme';

/** A small count; nothing below 1. */
export function Badge({ count, testID }: { count: number; testID?: string }) {
  if (count < 1) return null;
  return (
    <View style={styles.badge} testID={testID}>
      <Text style={styles.text}>{count}</Text>
    </View>
  );
}

/**
 * The radius is half the height, so a narrow count sits in an 18 by 18 circle and a wider one
 * stretches it.
 */
const styles = StyleSheet.create({
  badge: {
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: colors.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: colors.white, fontSize: fontSizes.tiny, fontWeight: 'bold' },
});
