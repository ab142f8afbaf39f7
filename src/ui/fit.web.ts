import { estimatedWidthEm, sizeToFit } from './fit_rule';

/** The font react-native-web draws its texts in (its "System" family). */
const SYSTEM_FONT = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

let context: CanvasRenderingContext2D | null | undefined;

/** The width of `text` in bold italic at size 1, as the browser draws it with its own fonts. */
function measuredWidthAt1(text: string): number | null {
  if (context === undefined) {
    context =
      typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  }
  if (!context) return null;
  context.font = `italic bold 100px ${SYSTEM_FONT}`;
  return context.measureText(text).width / 100;
}

/**
 * The design size of a one-line bold italic title, made smaller when the title would not fit
 * `width` at it. The browser measures the title with the fonts it will draw it in (a Korean
 * name with the Korean font), so the fit holds whatever the glyphs are.
 */
export function fitFontSize(text: string, width: number, designSize: number): number {
  return sizeToFit(measuredWidthAt1(text) ?? estimatedWidthEm(text), width, designSize);
}
