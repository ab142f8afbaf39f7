import type { ReactNode } from 'react';
import { Image, Modal, StyleSheet, View } from 'react-native';
import { routeBackKey } from '../common/backKey';
import { image } from './images';
import { modalBackKey } from './modalBackKey';
import { colors } from './theme';

/**
 * A dialog that a screen draws itself, with a body of its own under the reversed information
 * header: the same box as the standard dialogs. The back key reaches the screen, which closes it.
 */
export function ScreenDialog({ testID, children }: { testID: string; children: ReactNode }) {
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={modalBackKey(routeBackKey)}
    >
      <View style={styles.shade} testID={testID} accessibilityViewIsModal>
        <View style={styles.box}>
          <View style={styles.header}>
            <Image source={image('dlg_info')} style={styles.headerImage} />
          </View>
          <View style={styles.body}>{children}</View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  shade: {
    flex: 1,
    backgroundColor: colors.shade40,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  box: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: colors.white,
    borderRadius: 12,
    overflow: 'hidden',
  },
  header: {
    alignItems: 'center',
    paddingTop: 16,
    paddingBottom: 12,
    backgroundColor: colors.deepPurple,
  },
  headerImage: { width: 56, height: 56 },
  body: { padding: 16, alignItems: 'center' },
});
