import { StyleSheet, type ViewStyle } from 'react-native';

/** The animation properties react-native-web passes on to CSS, which React Native's types lack. */
export interface CssAnimation {
  animationDuration: string;
  animationTimingFunction: string;
  animationIterationCount?: string;
  animationFillMode?: string;
}

const made = new Map<string, ViewStyle>();

/**
 * In the browser, a style running the CSS animation `name`. The first time it is asked for,
 * `make` gives the body of its @keyframes rule ("0%{…}100%{…}"), which is written into the page
 * as it is (a rule of many stops would otherwise go through react-native-web's style compiler,
 * which prefixes and hashes each stop), and the animation's timing. The browser runs an animation
 * of a transform on its compositor.
 */
export function pageAnimation(
  name: string,
  make: () => { keyframes: string; animation: CssAnimation },
): ViewStyle {
  let style = made.get(name);
  if (!style) {
    const { keyframes, animation } = make();
    if (typeof document !== 'undefined') {
      const sheet = document.createElement('style');
      sheet.textContent = `@keyframes ${name}{${keyframes}}`;
      document.head.appendChild(sheet);
    }
    const css = { animationKeyframes: name, ...animation };
    style = StyleSheet.create({ animation: css as unknown as ViewStyle }).animation;
    made.set(name, style);
  }
  return style;
}

/** The style of the animation `name` if `pageAnimation` has made it already. */
export function madeAnimation(name: string): ViewStyle | null {
  return made.get(name) ?? null;
}
