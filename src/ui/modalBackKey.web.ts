/**
 * In the browser the Escape key already reaches overlays through the app's back-key routing (on
 * key down). react-native-web's modal would run `onRequestClose` again on key up, for whichever
 * modal is then on top, so one press would close two dialogs: the modal ignores it here.
 */
export function modalBackKey(_handler: () => unknown): undefined {
  return undefined;
}
