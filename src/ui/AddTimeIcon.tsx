import { StyleSheet, View } from 'react-native';

/**
 * A clock face with a small plus at its upper right: "add time". Drawn from plain views, so it
 * needs no icon font and looks the same on the phone and in the browser. `size` is the width of
 * the whole icon.
 */
export function AddTimeIcon({
  size = 20,
  color,
  background = '#FFFFFF',
}: {
  size?: number;
  color: string;
  /** What the icon stands on: the plus cuts the face's rim in this colour. */
  background?: string;
}) {
  const face = Math.round(size * 0.8);
  const stroke = Math.max(1.5, size / 11);
  const centre = face / 2;
  const hand = (length: number, angle: number) => ({
    position: 'absolute' as const,
    width: stroke,
    height: length,
    borderRadius: stroke / 2,
    backgroundColor: color,
    left: centre - stroke / 2,
    top: centre - length,
    transformOrigin: 'bottom',
    transform: [{ rotate: `${angle}deg` }],
  });
  const plus = Math.round(size * 0.42);
  /** Where each bar of the plus starts across its box. */
  const middle = stroke + (plus - stroke) / 2;
  const ink = { backgroundColor: color };
  return (
    <View
      style={{ width: size, height: size }}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      testID="add-time-icon"
    >
      <View
        style={{
          position: 'absolute',
          left: 0,
          bottom: 0,
          width: face,
          height: face,
          borderRadius: face / 2,
          borderWidth: stroke,
          borderColor: color,
        }}
      >
        {/* A layer over the whole face, border included, so the hands turn about its centre. */}
        <View style={[StyleSheet.absoluteFill, { margin: -stroke }]}>
          <View style={hand(face * 0.32, 0)} />
          <View style={hand(face * 0.26, 90)} />
        </View>
      </View>
      <View
        style={{
          position: 'absolute',
          right: -stroke,
          top: -stroke,
          width: plus + 2 * stroke,
          height: plus + 2 * stroke,
          backgroundColor: background,
        }}
      >
        <View
          style={[styles.bar, { left: stroke, top: middle, width: plus, height: stroke }, ink]}
        />
        <View
          style={[styles.bar, { left: middle, top: stroke, width: stroke, height: plus }, ink]}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { position: 'absolute' },
});
