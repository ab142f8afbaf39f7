import { ActivityIndicator, View } from 'react-native';

/**
 * The turning wait indicator, named `label` for a screen reader. Before a screen has its texts
 * there is no name to give: the indicator is then left out of what a screen reader reads rather
 * than announced as a nameless progress bar.
 */
export function WaitIndicator({
  label,
  color,
  size,
}: {
  label: string;
  color: string;
  size?: 'small' | 'large';
}) {
  if (label !== '')
    return <ActivityIndicator size={size} color={color} accessibilityLabel={label} />;
  return (
    <View aria-hidden importantForAccessibility="no-hide-descendants">
      <ActivityIndicator size={size} color={color} />
    </View>
  );
}
