import { Pressable, StyleSheet, View } from 'react-native';
import type { VerificationScreen } from '../common/VerificationScreen';
import { Text } from './Text';
import { colors, fontSizes } from './theme';

/** Both agreements of a verification screen, "string194" and "string195", bound to its state. */
export function Agreements({
  state: s,
  tone,
  width,
}: {
  state: VerificationScreen;
  tone: 'dark' | 'light';
  width?: number;
}) {
  const rows = [
    {
      index: 1,
      checked: s.first_terms_agreed,
      label: 'string194',
      toggle: () => s.toggle_first_terms(),
      open: () => s.open_first_terms(),
    },
    {
      index: 2,
      checked: s.second_terms_agreed,
      label: 'string195',
      toggle: () => s.toggle_second_terms(),
      open: () => s.open_second_terms(),
    },
  ] as const;
  return (
    <>
      {rows.map((r) => (
        <AgreementRow
          key={r.index}
          index={r.index}
          checked={r.checked}
          label={s.pref.getString(r.label)}
          onToggle={r.toggle}
          onOpen={r.open}
          openLabel={s.pref.getString('open')}
          tone={tone}
          width={width}
        />
      ))}
    </>
  );
}

/**
 * One agreement of the verification screens: a check box, its label (a tap on it also toggles
 * the box) and an arrow that opens the agreement page. The label wraps onto as many lines as it
 * needs: a member reads all of what they accept, never a text cut short with an ellipsis.
 */
export function AgreementRow(props: {
  index: 1 | 2;
  checked: boolean;
  label: string;
  onToggle: () => void;
  onOpen: () => void;
  /** The translated word for opening, which names the arrow together with the label. */
  openLabel?: string;
  /** "dark" text on a white page, "light" text on the splash picture. */
  tone: 'dark' | 'light';
  width?: number;
}) {
  const light = props.tone === 'light';
  return (
    <View
      style={[styles.row, props.width !== undefined && { width: props.width, alignSelf: 'center' }]}
    >
      <Pressable
        testID={`terms${props.index}-check`}
        role="checkbox"
        aria-checked={props.checked}
        aria-label={props.label}
        onPress={props.onToggle}
        style={[styles.box, light && styles.boxLight, props.checked && styles.boxChecked]}
      >
        {props.checked && <Text style={styles.tick}>✓</Text>}
      </Pressable>
      <Pressable
        testID={`terms${props.index}-text`}
        // A larger target for the same box; screen readers reach the box itself.
        accessible={false}
        onPress={props.onToggle}
        style={styles.labelWrap}
      >
        <Text style={[styles.label, light && styles.labelLight]}>{props.label}</Text>
      </Pressable>
      <Pressable
        testID={`terms${props.index}-open`}
        role="button"
        aria-label={props.openLabel ? `${props.openLabel} ${props.label}` : props.label}
        onPress={props.onOpen}
        style={styles.arrow}
      >
        <Text style={[styles.arrowText, light && styles.arrowLight]}>›</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 4,
    alignSelf: 'stretch',
  },
  box: {
    width: 22,
    height: 22,
    borderWidth: 2,
    borderColor: colors.darkGrey,
    borderRadius: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxLight: { borderColor: colors.white },
  boxChecked: { backgroundColor: colors.deepPurple, borderColor: colors.deepPurple },
  tick: { color: colors.white, fontSize: fontSizes.compact, fontWeight: 'bold' },
  labelWrap: { flex: 1, paddingHorizontal: 10 },
  label: { color: colors.black, fontSize: fontSizes.label },
  labelLight: { color: colors.white },
  arrow: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  arrowText: { color: colors.grey, fontSize: fontSizes.arrow },
  arrowLight: { color: colors.lightGrey },
});
