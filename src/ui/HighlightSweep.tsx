import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View, type TextStyle } from 'react-native';
import { colors } from './theme';
import { Text } from './Text';

/** A text with a light-purple highlight that sweeps across it every `periodMs`. */
export function HighlightSweep({
  text,
  style,
  periodMs = 5000,
}: {
  text: string;
  style?: TextStyle;
  periodMs?: number;
}) {
  const [width, setWidth] = useState(0);
  const [x] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (width <= 0) return;
    const sweep = Animated.loop(
      Animated.sequence([
        Animated.timing(x, { toValue: 1, duration: 1200, useNativeDriver: false }),
        Animated.delay(Math.max(0, periodMs - 1200)),
        Animated.timing(x, { toValue: 0, duration: 0, useNativeDriver: false }),
      ]),
    );
    sweep.start();
    return () => sweep.stop();
  }, [width, periodMs, x]);
  const band = Math.max(12, width / 3);
  return (
    <View style={styles.wrap} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      <Text style={style} numberOfLines={1}>
        {text}
      </Text>
      {width > 0 && (
        <Animated.View
          pointerEvents="none"
          style={[
            styles.band,
            {
              width: band,
              transform: [
                { translateX: x.interpolate({ inputRange: [0, 1], outputRange: [-band, width] }) },
              ],
            },
          ]}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { overflow: 'hidden', alignSelf: 'flex-start' },
  band: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    backgroundColor: colors.lightPurple,
    opacity: 0.45,
  },
});
