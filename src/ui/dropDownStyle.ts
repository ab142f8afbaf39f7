import { StyleSheet } from 'react-native';
import { colors, controlSizes } from './theme';

export interface DropDownProps {
  testID?: string;
  /** What a screen reader announces: the form row's label. */
  label?: string;
  list: readonly string[];
  index: number;
  onChoose: (text: string) => void;
}

/** The 50-high box with the thin grey border around every drop-down. */
export const dropDownStyles = StyleSheet.create({
  box: {
    height: controlSizes.field,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
});
