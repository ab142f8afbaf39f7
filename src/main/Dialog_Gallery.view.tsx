/*
 * Lists every dialog kind with a chip for each variant, then the shared dialog patterns and the
 * toast positions. A chip calls a method of the Dialog_Gallery object, which opens the dialog or
 * toast; nothing here draws them. When a dialog button is pressed, the object stores a text in
 * last_press and redraws, and the bottom line shows it.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { HeaderBar } from '../ui/HeaderBar';
import { LabelButton } from '../ui/LabelButton';
import { ScreenFrame } from '../ui/ScreenFrame';
import { Text } from '../ui/Text';
import { colors, fontSizes } from '../ui/theme';
import { useScreen } from '../ui/useScreen';
import { Dialog_Gallery, GALLERY_KINDS, GALLERY_VARIANTS, TOAST_POSITIONS } from './Dialog_Gallery';

/**
 * All props pass straight through to LabelButton; the styles come after them, so every chip looks
 * alike.
 */
function Chip(props: { label: string; testID: string; onPress: () => void }) {
  return <LabelButton {...props} style={styles.chip} textStyle={styles.chipText} />;
}

export default function Dialog_GalleryView() {
  const s = useScreen((arg) => new Dialog_Gallery(arg));
  // The rows and chips come from the exported tables, so a new kind or variant needs an entry
  // there and no change here. Seven kinds with three variants give 21 dialog chips. Each test ID
  // joins the kind and the variant, so the pair must stay unique. An empty last_press means that
  // no reporting button has been pressed yet.
  return (
    <ScreenFrame state={s}>
      <HeaderBar title="Dialog Gallery" centredTitle balanced onBack={() => s.btn_back()} />
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.section}>Dialogs</Text>
        {GALLERY_KINDS.map(({ kind, label }) => (
          <View key={kind} style={styles.row}>
            <Text style={styles.rowLabel}>{label}</Text>
            <View style={styles.chips}>
              {GALLERY_VARIANTS.map(({ variant, label: v }) => (
                <Chip
                  key={variant}
                  label={v}
                  testID={`gallery-${kind}-${variant}`}
                  onPress={() => s.show_dialog(kind, variant)}
                />
              ))}
            </View>
          </View>
        ))}
        <Text style={styles.section}>Patterns</Text>
        <View style={styles.chips}>
          <Chip
            label="Error dialog"
            testID="gallery-error"
            onPress={() => s.show_error_pattern()}
          />
          <Chip
            label="No connection"
            testID="gallery-connect-fail"
            onPress={() => s.show_connect_fail()}
          />
          <Chip
            label="Exit question"
            testID="gallery-exit"
            onPress={() => s.show_exit_question()}
          />
        </View>
        <Text style={styles.section}>Toasts</Text>
        <View style={styles.chips}>
          {TOAST_POSITIONS.map((p) => (
            <Chip key={p} label={p} testID={`gallery-toast-${p}`} onPress={() => s.show_toast(p)} />
          ))}
        </View>
        <Text style={styles.last} testID="gallery-last">
          {s.last_press === '' ? 'No button pressed yet.' : `Last pressed: ${s.last_press}`}
        </Text>
      </ScrollView>
    </ScreenFrame>
  );
}

/**
 * The chips wrap onto further lines when a row is too narrow, and the gap of 6 also separates
 * those lines.
 */
const styles = StyleSheet.create({
  content: { padding: 12, paddingBottom: 40 },
  section: {
    fontSize: fontSizes.button,
    fontWeight: 'bold',
    color: colors.deepPurple,
    marginTop: 14,
    marginBottom: 6,
  },
  row: { marginBottom: 8 },
  rowLabel: { fontSize: fontSizes.compact, color: colors.dialogText, marginBottom: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: {
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.purple,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  chipText: { color: colors.purple, fontSize: fontSizes.small },
  last: { marginTop: 18, fontSize: fontSizes.small, color: colors.darkGrey },
});
