import { Text as RNText, type TextProps } from 'react-native';

/** Text at its design size whatever the phone's font-size setting. */
export function Text(props: TextProps) {
  return <RNText allowFontScaling={false} {...props} />;
}
