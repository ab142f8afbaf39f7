import type { ReactNode } from 'react';
import { Modal, Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { COLUMN_MAX_WIDTH } from '../common/metrics';
import { modalBackKey } from './modalBackKey';
import { PopCard } from './PopCard';
import { colors } from './theme';
import { useReducedMotion } from './useReducedMotion';

/**
 * The card every pop-up of the app sits on: a shade over the whole window with a white rounded
 * card in its middle. While it shows, Android hands the back key to its modal window rather
 * than to the app's back-key listener, so `onBackKey` is the pop-up's own back-key rule there
 * (the browser's Escape key keeps going through the app's routing, see `modalBackKey`).
 * `behind` is drawn on the shade under the card (a touch area that closes the pop-up).
 * `label` names the pop-up for a screen reader: its title, or its text when it has none.
 */
export function ModalCard({
  label,
  onBackKey,
  testID,
  cardTestID,
  cardStyle,
  pop,
  behind,
  children,
}: {
  label: string;
  onBackKey: () => unknown;
  testID?: string;
  cardTestID?: string;
  cardStyle?: StyleProp<ViewStyle>;
  /** The card grows to its size as it opens (see `PopCard`). */
  pop?: boolean;
  behind?: ReactNode;
  children: ReactNode;
}) {
  const still = useReducedMotion();
  return (
    <Modal
      transparent
      visible
      animationType={still ? 'none' : 'fade'}
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={modalBackKey(onBackKey)}
      aria-label={label}
    >
      <View style={styles.shade} testID={testID} accessibilityViewIsModal>
        {behind}
        <PopCard pop={pop} style={[styles.card, cardStyle]} testID={cardTestID}>
          {children}
        </PopCard>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  // Over the app's column only, on a wide browser window as well.
  shade: {
    flex: 1,
    width: '100%',
    maxWidth: Platform.OS === 'web' ? COLUMN_MAX_WIDTH : undefined,
    alignSelf: 'center',
    backgroundColor: colors.shade40,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: colors.white,
    borderRadius: 12,
    overflow: 'hidden',
  },
});
