import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { HighlightSweep } from './HighlightSweep';
import { Text } from './Text';
import { colors, fontSizes, sizes } from './theme';

/**
 * The 55-high deep-purple bar at the top of a screen: an optional back arrow, the title, then
 * whatever the screen adds on the right and an optional menu button.
 */
export function HeaderBar({
  title,
  onBack,
  onMenu,
  right,
  centredTitle = false,
  balanced = false,
  placeholders = false,
  titleSize = fontSizes.title,
  menuAtStart = false,
  backLabel,
  menuLabel,
}: {
  title: string;
  onBack?: () => void;
  onMenu?: () => void;
  right?: ReactNode;
  /** The title as plain text in the middle, instead of with the sweeping highlight. */
  centredTitle?: boolean;
  /** An invisible gap the back arrow's size on the right, so the title sits in the middle. */
  balanced?: boolean;
  /** Invisible gaps of a button's size on both sides, for a bar without buttons. */
  placeholders?: boolean;
  titleSize?: number;
  /** The menu button on the left, before the title (the main screens). */
  menuAtStart?: boolean;
  /** What a screen reader calls the back arrow (a translated text); the title without it. */
  backLabel?: string;
  /** What a screen reader calls the menu button; the title without it. */
  menuLabel?: string;
}) {
  const menu = onMenu && (
    <Pressable
      testID="header-menu"
      accessibilityRole="button"
      accessibilityLabel={menuLabel ?? title}
      onPress={onMenu}
      style={styles.icon}
    >
      <Text style={styles.iconText} importantForAccessibility="no">
        ☰
      </Text>
    </Pressable>
  );
  return (
    <View style={styles.bar} testID="header-bar">
      {placeholders && <View style={styles.icon} />}
      {menuAtStart && menu}
      {onBack && (
        <Pressable
          testID="header-back"
          accessibilityRole="button"
          accessibilityLabel={backLabel ?? title}
          onPress={onBack}
          style={styles.icon}
        >
          <Text style={styles.iconText} importantForAccessibility="no">
            ←
          </Text>
        </Pressable>
      )}
      {centredTitle ? (
        <Text style={[styles.titleText, styles.centred, { fontSize: titleSize }]} numberOfLines={1}>
          {title}
        </Text>
      ) : (
        <View style={styles.title}>
          <HighlightSweep text={title} style={{ ...styles.titleText, fontSize: titleSize }} />
        </View>
      )}
      {right}
      {(balanced || placeholders) && <View style={styles.icon} />}
      {!menuAtStart && menu}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: sizes.bar,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.deepPurple,
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  icon: { width: 48, height: sizes.bar, alignItems: 'center', justifyContent: 'center' },
  iconText: { color: colors.white, fontSize: fontSizes.icon },
  title: { flex: 1, paddingHorizontal: 8 },
  titleText: { color: colors.white, fontWeight: 'bold', fontSize: fontSizes.title },
  centred: { flex: 1, textAlign: 'center' },
});
