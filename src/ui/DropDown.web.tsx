import { createElement, type ChangeEvent } from 'react';
import { View } from 'react-native';
import { dropDownStyles, type DropDownProps } from './dropDownStyle';
import { colors, fontSizes } from './theme';

export type { DropDownProps } from './dropDownStyle';

/*
 * In the browser the drop-down is the page's own <select>. It is drawn directly rather than
 * through the picker package, whose web half imports the whole of react-native-web and so
 * carries parts of it that nothing else in the app uses into the bundle.
 */
const SELECT_STYLE = {
  height: '100%',
  width: '100%',
  border: 'none',
  background: 'transparent',
  color: colors.black,
  fontSize: fontSizes.body,
  paddingLeft: 6,
  paddingRight: 6,
  boxSizing: 'border-box',
  minWidth: 0,
} as const;

/** A drop-down over `list` showing the entry at `index`; a choice hands over its text. */
export function DropDown({ testID, label, list, index, onChoose }: DropDownProps) {
  return (
    <View style={dropDownStyles.box}>
      {createElement(
        'select',
        {
          'data-testid': testID,
          'aria-label': label,
          value: list[index] ?? '',
          onChange: (e: ChangeEvent<HTMLSelectElement>) => onChoose(e.target.value),
          style: SELECT_STYLE,
        },
        list.map((item, i) => createElement('option', { key: i, value: item }, item)),
      )}
    </View>
  );
}
