import { Dimensions, PixelRatio, Platform } from 'react-native';

/** Display size, insets and the system text scale. */
export interface MediaQuery {
  width: number;
  height: number;
  insetTop: number;
  insetBottom: number;
  textScaleFactor: number;
}

let insets = { top: 0, bottom: 0 };

/** The root view tells the frame the system insets it measured. */
export function setInsets(top: number, bottom: number): void {
  insets = { top, bottom };
}

/**
 * The widest the app is drawn in a browser: on a wider window it is a phone-width column in the
 * middle, and every size the screens take from the display width is taken from the column.
 */
export const COLUMN_MAX_WIDTH = 480;

/** The width the app is drawn at in a window `windowWidth` wide. */
export function columnWidth(windowWidth: number): number {
  return Platform.OS === 'web' ? Math.min(windowWidth, COLUMN_MAX_WIDTH) : windowWidth;
}

export function currentMetrics(): MediaQuery {
  const { width, height } = Dimensions.get('window');
  return {
    width: columnWidth(width),
    height,
    insetTop: insets.top,
    insetBottom: insets.bottom,
    textScaleFactor: PixelRatio.getFontScale(),
  };
}
