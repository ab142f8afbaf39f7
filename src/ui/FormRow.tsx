import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { DropDown, type DropDownProps } from './DropDown';
import { Text } from './Text';
import { colors, fontSizes } from './theme';

/** The small deep-orange dot before a form label. */
export const LABEL_MARKER = '●';

/**
 * One row of a profile form: a label column a quarter of the screen wide (the marker, then the
 * label on one line) and an input column of 65 % holding the field.
 */
/** Room the marker and its space take before the label, and the label column's right margin. */
const MARKER_ROOM = 17;
const LABEL_GAP = 6;
/**
 * Width of the longest form label ("Nickname", eight letters) in ems of its size: the labels of
 * a form share one size, which shrinks on a narrow phone so that the longest still fits its line
 * (on a 320-wide phone the design size would cut it to "Nickn…").
 */
const LONGEST_LABEL_EM = 4.4;

/** The size of the form labels on a screen `width` wide: the design size, or less where needed. */
export function labelFontSize(width: number): number {
  const room = width * 0.25 - LABEL_GAP - MARKER_ROOM;
  return Math.max(11, Math.min(fontSizes.label, Math.floor(room / LONGEST_LABEL_EM)));
}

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
        <Text numberOfLines={1} style={[styles.label, { fontSize: labelFontSize(width) }]}>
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

/**
 * A form row holding a drop-down labelled like the row; the field stays empty until `ready`
 * (the lists of choices are loaded).
 */
export function ChoiceRow({
  label,
  width,
  ready,
  ...dropDown
}: Omit<DropDownProps, 'label'> & { label: string; width: number; ready: boolean }) {
  return (
    <FormRow label={label} width={width}>
      {ready && <DropDown label={label} {...dropDown} />}
    </FormRow>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  labelCol: { paddingRight: LABEL_GAP },
  label: { fontSize: fontSizes.label, color: colors.black },
  // The marker's own size, 10, whatever size the label shrinks to.
  marker: { color: colors.deepOrange, fontSize: fontSizes.tiny },
});
