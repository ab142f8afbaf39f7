/*
 * Draws a header row whose only behaviour is the back arrow, which calls `onBack`; the caller
 * decides where that leads.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { colors, sizes } from './theme';
import { Text } from './Text';

/** The 55-high deep-purple bar of the verification screens: back arrow, centred title, a matching gap. */
export function TitleBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <View style={styles.bar} testID="title-bar">
      <Pressable testID="header-back" accessibilityLabel="back" onPress={onBack} style={styles.icon}>
        <Text style={styles.iconText}>←</Text>
      </Pressable>
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      <View style={styles.icon} />
    </View>
  );
}

/**
 * The title takes the width between two 48-wide boxes, so it is centred on the bar itself: on a
 * 390-wide screen it gets 294, and its middle is at 48 + 147 = 195. Changing the width of one box
 * alone would shift it. The `shadow` properties draw the shadow on iOS, `elevation` on Android.
 */
const styles = StyleSheet.create({
  bar: {
    height: sizes.bar,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.deepPurple,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  icon: { width: 48, height: sizes.bar, alignItems: 'center', justifyContent: 'center' },
  iconText: { color: colors.white, fontSize: 22 },
  title: { flex: 1, textAlign: 'center', color: colors.white, fontWeight: 'bold', fontSize: 20 },
});
