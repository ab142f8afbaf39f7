import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { HighlightSweep } from './HighlightSweep';
import { colors, sizes } from './theme';
import { Text } from './Text';

/** The 55-high deep-purple bar at the top of a screen. */
export function HeaderBar({
  title,
  onBack,
  onMenu,
  right,
}: {
  title: string;
  onBack?: () => void;
  onMenu?: () => void;
  right?: ReactNode;
}) {
  return (
    <View style={styles.bar} testID="header-bar">
      {onBack && (
        <Pressable testID="header-back" accessibilityLabel="back" onPress={onBack} style={styles.icon}>
          <Text style={styles.iconText}>←</Text>
        </Pressable>
      )}
      <View style={styles.title}>
        <HighlightSweep text={title} style={styles.titleText} />
      </View>
      {right}
      {onMenu && (
        <Pressable testID="header-menu" accessibilityLabel="menu" onPress={onMenu} style={styles.icon}>
          <Text style={styles.iconText}>☰</Text>
        </Pressable>
      )}
    </View>
  );
}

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
  title: { flex: 1, paddingHorizontal: 8 },
  titleText: { color: colors.white, fontWeight: 'bold', fontSize: 20 },
});
