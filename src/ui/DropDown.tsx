/*
 * Draws the platform's picker in the shared drop-down box. It keeps no choice itself: the caller's
 * `index` decides what is selected.
 */
import { Picker } from '@react-native-picker/picker';
import { StyleSheet, View } from 'react-native';
import { dropDownStyles, type DropDownProps } from './dropDownStyle';

export type { DropDownProps } from './dropDownStyle';

/** A drop-down over `list` showing the entry at `index`; a choice hands over its text. */
export function DropDown({ testID, label, list, index, onChoose }: DropDownProps) {
  // Items are identified by text, not position: with ['A', 'B'] and index 1, 'B' is selected, and
  // equal texts reach `onChoose` indistinguishably.
  return (
    <View style={dropDownStyles.box}>
      <Picker
        testID={testID}
        accessibilityLabel={label}
        selectedValue={list[index]}
        onValueChange={(value) => onChoose(String(value))}
        style={styles.picker}
      >
        {list.map((item, i) => (
          <Picker.Item key={i} label={item} value={item} />
        ))}
      </Picker>
    </View>
  );
}

const styles = StyleSheet.create({
  picker: { height: 48, borderWidth: 0, backgroundColor: 'transparent' },
});
