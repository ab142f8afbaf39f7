import { Pressable, StyleSheet } from 'react-native';
import { Text } from './Text';
import { colors, controlSizes, fontSizes } from './theme';

/**
 * A round-ended button with an icon before its label, in the accent colour the screen gives
 * (the splash's login and sign-up, the phone verification's main button).
 */
export function PillButton({
  testID,
  width,
  icon,
  label,
  accent,
  onPress,
}: {
  testID?: string;
  width: number;
  icon?: string;
  label: string;
  accent: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.button, { width, backgroundColor: accent }]}
    >
      {icon !== undefined && (
        <Text style={styles.icon} importantForAccessibility="no">
          {icon}
        </Text>
      )}
      <Text style={styles.label} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: controlSizes.pill,
    borderRadius: controlSizes.pill / 2,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  icon: { color: colors.white, fontSize: fontSizes.label, marginRight: 8 },
  label: { color: colors.white, fontSize: fontSizes.button, fontWeight: 'bold', flexShrink: 1 },
});
