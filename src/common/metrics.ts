import { Dimensions, PixelRatio } from 'react-native';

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

export function currentMetrics(): MediaQuery {
  const { width, height } = Dimensions.get('window');
  return {
    width,
    height,
    insetTop: insets.top,
    insetBottom: insets.bottom,
    textScaleFactor: PixelRatio.getFontScale(),
  };
}
