import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { toastState } from '../common/toast';
import { Text } from './Text';
import { colors, fontSizes } from './theme';
import { useInsets } from './useInsets';

/** The short message at the top, centre or bottom of the window. */
export function ToastHost() {
  const toast = useSyncExternalStore(toastState.subscribe, toastState.get);
  // Measured from the system bars, so that on a phone drawn edge to edge no toast sits under one.
  const insets = useInsets();
  if (!toast) return null;
  const place =
    toast.position === 'top'
      ? { top: insets.top + 60 }
      : toast.position === 'center'
        ? { top: '45%' as const }
        : { bottom: insets.bottom + 80 };
  return (
    <View pointerEvents="none" testID="toast-row" style={[styles.row, place]}>
      <View style={styles.toast} testID="toast">
        <Text style={styles.text}>{toast.message}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { position: 'absolute', left: 0, right: 0, alignItems: 'center', paddingHorizontal: 24 },
  toast: {
    backgroundColor: colors.toastRed,
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 9,
  },
  text: { color: colors.white, fontSize: fontSizes.small, textAlign: 'center' },
});
