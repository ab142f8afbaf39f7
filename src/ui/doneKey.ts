import { Platform, type TextInputProps } from 'react-native';

/**
 * The keyboard action "done" on a multi-line field: the return key ends the entry (the field
 * gives up the focus and reports a submit) instead of inserting a line break. The browser's
 * text field knows only the older switch for this, so it gets that one as well.
 */
export const DONE_KEY: TextInputProps =
  Platform.OS === 'web'
    ? { returnKeyType: 'done', submitBehavior: 'blurAndSubmit', blurOnSubmit: true }
    : { returnKeyType: 'done', submitBehavior: 'blurAndSubmit' };
