import { useSyncExternalStore, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { routeBackKey } from '../common/backKey';
import { BB } from '../common/BB';
import {
  closeDialog,
  dialogBackKey,
  DialogType,
  openDialogs,
  pressDialogButton,
  type CustomBody,
  type ShownDialog,
} from '../common/Dig';
import { type ImageName } from '../common/images';
import { Gap } from './Gap';
import { ModalCard } from './ModalCard';
import { Text } from './Text';
import { colors, fontSizes } from './theme';

const HEADER: Record<DialogType, ImageName | null> = {
  [DialogType.INFO_REVERSED]: 'dlg_info',
  [DialogType.INFO]: 'dlg_info',
  [DialogType.ERROR]: 'dlg_error',
  [DialogType.SUCCES]: 'dlg_success',
  [DialogType.QUESTION]: 'dlg_question',
  [DialogType.WARNING]: 'dlg_warning',
  [DialogType.NO_HEADER]: null,
};

const OK_COLOR: Record<DialogType, string> = {
  [DialogType.INFO_REVERSED]: colors.blue,
  [DialogType.INFO]: colors.blue,
  [DialogType.ERROR]: colors.red,
  [DialogType.SUCCES]: colors.green,
  [DialogType.QUESTION]: colors.deepOrange,
  [DialogType.WARNING]: colors.orange,
  [DialogType.NO_HEADER]: colors.blue,
};

/** Draws the body of a custom dialog; `close` closes that dialog. */
type BodyView = (body: any, close: () => void) => ReactNode;

const bodyViews = new Map<string, BodyView>();

/** Names the drawing of custom dialog bodies whose `view` is `name` (a screen's view does this). */
export function registerDialogBody<B extends CustomBody>(
  name: B['view'],
  draw: (body: B, close: () => void) => ReactNode,
): void {
  bodyViews.set(name, draw);
}

/** Draws the dialogs that screen operations show; the last one on top. */
export function DialogHost() {
  const dialogs = useSyncExternalStore(openDialogs.subscribe, openDialogs.get);
  return (
    <>
      {dialogs.map((d) => (
        <DialogView key={d.id} spec={d} />
      ))}
    </>
  );
}

function DialogView({ spec }: { spec: ShownDialog }) {
  const body = spec.body;
  const custom = body ? bodyViews.get(body.view) : undefined;
  return (
    // The top dialog's own rule decides what the back key does (it closes only where it allows it).
    <DialogCard
      kind={spec.kind}
      label={dialogLabel(spec)}
      onBackKey={dialogBackKey}
      testID="dialog"
      pop
      behind={
        spec.closesOnOutsideTouch && (
          <Pressable
            testID="dialog-outside"
            // A touch target only: the dialog's own close button is what a screen reader and
            // the keyboard reach.
            focusable={false}
            aria-hidden
            style={StyleSheet.absoluteFill}
            onPress={() => closeDialog(spec.id)}
          />
        )
      }
    >
      {body && custom ? custom(body, () => closeDialog(spec.id)) : <StandardBody spec={spec} />}
    </DialogCard>
  );
}

/**
 * A dialog whose state a screen keeps and draws itself (its body under the reversed information
 * header): the same card as the dialogs above. The back key reaches the screen, which closes it.
 */
export function ScreenDialog({
  testID,
  label,
  children,
}: {
  testID: string;
  /** The dialog's name for a screen reader: its first text. */
  label: string;
  children: ReactNode;
}) {
  return (
    <DialogCard
      kind={DialogType.INFO_REVERSED}
      label={label}
      onBackKey={routeBackKey}
      testID={testID}
    >
      <View style={styles.body}>{children}</View>
    </DialogCard>
  );
}

/** A dialog's card: the header picture of its kind (none for `NO_HEADER`) over its body. */
function DialogCard({
  kind,
  label,
  onBackKey,
  testID,
  pop,
  behind,
  children,
}: {
  kind: DialogType;
  label: string;
  onBackKey: () => unknown;
  testID: string;
  /** The card grows to its size as it opens. */
  pop?: boolean;
  behind?: ReactNode;
  children: ReactNode;
}) {
  const header = HEADER[kind];
  return (
    <ModalCard
      label={label}
      onBackKey={onBackKey}
      testID={testID}
      cardTestID={`${testID}-card`}
      pop={pop}
      behind={behind}
    >
      {header && (
        <View style={[styles.header, kind === DialogType.INFO_REVERSED && styles.headerReversed]}>
          <Image source={BB.getImage(header)} style={styles.headerImage} />
        </View>
      )}
      {children}
    </ModalCard>
  );
}

/** A dialog's name: its title, else its text, else (a custom body) the name the body gives. */
function dialogLabel(spec: ShownDialog): string {
  return spec.title || spec.desc || spec.body?.label || spec.miniDesc;
}

function StandardBody({ spec }: { spec: ShownDialog }) {
  return (
    <>
      <View style={styles.body}>
        {spec.title !== '' && <Text style={styles.title}>{spec.title}</Text>}
        {spec.title !== '' && <Gap size="m" />}
        {spec.desc !== '' && <Text style={styles.desc}>{spec.desc}</Text>}
        {spec.miniDesc !== '' && <Text style={styles.mini}>{spec.miniDesc}</Text>}
      </View>
      <View style={styles.buttons}>
        {spec.cancelText !== '' && (
          <Pressable
            testID="dialog-cancel"
            accessibilityRole="button"
            accessibilityLabel={spec.cancelText}
            style={[styles.button, { backgroundColor: colors.grey }]}
            onPress={() => pressDialogButton(spec.id, 'cancel')}
          >
            <Text style={styles.buttonText}>{spec.cancelText}</Text>
          </Pressable>
        )}
        {spec.cancelText !== '' && spec.okText !== '' && <Gap size="m" across />}
        {spec.okText !== '' && (
          <Pressable
            testID="dialog-ok"
            accessibilityRole="button"
            accessibilityLabel={spec.okText}
            style={[styles.button, { backgroundColor: OK_COLOR[spec.kind] }]}
            onPress={() => pressDialogButton(spec.id, 'ok')}
          >
            <Text style={styles.buttonText}>{spec.okText}</Text>
          </Pressable>
        )}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  header: { alignItems: 'center', paddingTop: 16 },
  headerReversed: { backgroundColor: colors.deepPurple, paddingBottom: 12 },
  headerImage: { width: 56, height: 56 },
  body: { padding: 16, alignItems: 'center' },
  title: {
    fontWeight: 'bold',
    fontSize: fontSizes.label,
    textAlign: 'center',
    color: colors.dialogTitle,
  },
  desc: { fontSize: fontSizes.body, textAlign: 'center', color: colors.dialogText },
  mini: { fontSize: fontSizes.note, color: colors.grey, textAlign: 'center', marginTop: 6 },
  buttons: { flexDirection: 'row', paddingHorizontal: 16, paddingBottom: 16 },
  button: { flex: 1, borderRadius: 6, paddingVertical: 11, alignItems: 'center' },
  buttonText: { color: colors.white, fontSize: fontSizes.hint, fontWeight: 'bold' },
});
