import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors, fontSizes } from './theme';
import { Text } from './Text';

/** The small deep-orange dot before a form label. */
export const LABEL_MARKER = '●';

/**
 * One row of a profile form: a label column a quarter of the screen wide (the marker, then the
 * label on one line) and an input column of 65 % holding the field.
 */
export function FormRow({
  label,
  width,
  children,
}: {
  label: string;
  /** The screen width the columns are shares of. */
  width: number;
  children?: ReactNode;
}) {
  return (
    <View style={styles.row}>
      <View style={[styles.labelCol, { width: width * 0.25 }]}>
        <Text numberOfLines={1} style={styles.label}>
          <Text style={styles.marker}>{LABEL_MARKER} </Text>
          {label}
        </Text>
      </View>
      <View style={{ width: width * 0.65 }} testID="form-field">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  labelCol: { paddingRight: 6 },
  label: { fontSize: fontSizes.label, color: colors.black },
  marker: { color: colors.deepOrange, fontSize: 12 },
});
