/*
 * Bundles the app's pictures and hands them out by asset name. Each `require` has a literal path
 * because React Native's bundler resolves assets at build time and can't follow a computed one.
 * The keys of the table also form the type that callers must use, so a misspelt name fails to
 * compile.
 */
import type { ImageSourcePropType } from 'react-native';

/** Every picture the screens name, by its asset name. */
const IMAGES = {
  menu1_over: require('../../assets/img/menu1_over.png'),
  menu1_off: require('../../assets/img/menu1_off.png'),
  menu2_over: require('../../assets/img/menu2_over.png'),
  menu2_off: require('../../assets/img/menu2_off.png'),
  menu3_over: require('../../assets/img/menu3_over.png'),
  menu3_off: require('../../assets/img/menu3_off.png'),
  intro_bg: require('../../assets/img/intro_bg.jpg'),
  intro_img: require('../../assets/img/intro_img.png'),
  noimage2: require('../../assets/img/noimage2.png'),
  man: require('../../assets/img/man.png'),
  girl: require('../../assets/img/girl.png'),
  line: require('../../assets/img/line.png'),
  police: require('../../assets/img/police.png'),
  out: require('../../assets/img/out.png'),
  send: require('../../assets/img/send.png'),
  google_logo: require('../../assets/img/google_logo.png'),
  noti_icon: require('../../assets/img/noti_icon.png'),
  dlg_info: require('../../assets/img/dlg_info.png'),
  dlg_error: require('../../assets/img/dlg_error.png'),
  dlg_success: require('../../assets/img/dlg_success.png'),
  dlg_question: require('../../assets/img/dlg_question.png'),
  dlg_warning: require('../../assets/img/dlg_warning.png'),
} satisfies Record<string, ImageSourcePropType>;

/**
 * `satisfies` checks the values but keeps the literal keys; annotating the table as a
 * `Record<string, …>` would widen this type to `string`.
 */
export type ImageName = keyof typeof IMAGES;

/** The bundled picture of each asset name (looked up through `BB.getImage`). */
export function bundledImage(name: ImageName): ImageSourcePropType {
  // There is no fallback: a string cast to `ImageName` without an entry yields undefined.
  return IMAGES[name];
}
