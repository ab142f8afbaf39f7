import { isValidElement, type ReactNode } from 'react';
import { Platform, Text as RNText, type TextProps, type TextStyle } from 'react-native';

const HANGUL = /[\u1100-\u11ff\u3130-\u318f\uac00-\ud7a3]/;

/** Whether `node` (a text, or texts nested in elements) holds any Korean letter. */
export function hasHangul(node: ReactNode): boolean {
  if (typeof node === 'string') return HANGUL.test(node);
  if (Array.isArray(node)) return node.some(hasHangul);
  if (isValidElement<{ children?: ReactNode }>(node)) return hasHangul(node.props.children);
  return false;
}

/**
 * Korean breaks between words, not between any two syllables as browsers do by default; a word
 * longer than the line (an address, a run of letters) still wraps rather than spilling over.
 * Browser-only properties, which react-native-web hands to the page's style sheet.
 */
const KEEP_WORDS = { wordBreak: 'keep-all', overflowWrap: 'anywhere' } as unknown as TextStyle;

/**
 * Text at its design size whatever the phone's font-size setting, with Korean kept whole by
 * words: iOS's Hangul word rule on the phone, the browser's keep-all on the web.
 */
export function Text({ style, ...props }: TextProps) {
  const keepWords = Platform.OS === 'web' && hasHangul(props.children);
  return (
    <RNText
      allowFontScaling={false}
      lineBreakStrategyIOS="hangul-word"
      {...props}
      style={keepWords ? [KEEP_WORDS, style] : style}
    />
  );
}
