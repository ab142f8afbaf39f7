import { Pressable, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Text } from './Text';

/** A button that is its label alone, in the look the screen gives it (`style`, `textStyle`). */
export function LabelButton({
  label,
  testID,
  onPress,
  style,
  textStyle,
}: {
  label: string;
  testID: string;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  textStyle: StyleProp<TextStyle>;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={style}
    >
      <Text style={textStyle}>{label}</Text>
    </Pressable>
  );
}
