/** Every translation key, in the order the bootstrap stores them. */
const NAMED_KEYS = [
  'app_name',
  'exit_message',
  'language',
  'new_version_message',
  'go_update',
  'detail_view',
  'save',
  'modify',
  'delete',
  'confirm',
  'cancel',
  'open',
  'close',
  'ok',
  'no',
  'hour',
  'min',
  'sec',
  'connect_fail_network',
  'black_message',
  'menu1',
  'menu2',
  'menu3',
  'menu4',
  'agree_title',
  'agree_message',
  'sign_up_title',
  'sign_up_title2',
  'sign_up_title3',
  'sign_up_picture1',
  'sign_up_picture2',
  'sign_up_nickname',
  'sign_up_nickname_help',
  'sign_up_location',
  'sign_up_age_location_hint',
  'sign_up_intro',
  'sign_up_intro_hint',
  'sign_up_age',
  'age_format',
  'agree_ok',
  'agree_no',
  'sign_up_sex',
  'sign_up_sex_man',
  'sign_up_sex_woman',
  'sign_up_city',
  'sign_up_city_help',
  'sign_up_help1',
  'add_image',
  'blank_check',
  'add_sex',
  'add_age',
] as const;

type Digit = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9';
type NonZero = Exclude<Digit, '0'>;
/** "string01" to "string199", then "string200" to "string249". */
type StringNumber =
  | `0${NonZero}`
  | `${NonZero}${Digit}`
  | `1${Digit}${Digit}`
  | `2${'0' | '1' | '2' | '3' | '4'}${Digit}`;
/** "city00" to "city40". */
type CityNumber = `${'0' | '1' | '2' | '3'}${Digit}` | '40';

/** One of the 341 translation keys: a misspelled key does not type-check. */
export type LocaleKey = (typeof NAMED_KEYS)[number] | `string${StringNumber}` | `city${CityNumber}`;

const two = (n: number) => (n < 10 ? `0${n}` : `${n}`);
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

export const LOCALE_KEYS: readonly LocaleKey[] = [
  ...NAMED_KEYS,
  ...range(1, 199).map((n) => `string${two(n)}` as LocaleKey),
  ...range(0, 40).map((n) => `city${two(n)}` as LocaleKey),
  ...range(200, 249).map((n) => `string${n}` as LocaleKey),
];

/**
 * Keys the client added after the first 341, stored after them: each names a text that no
 * earlier key says well enough.
 */
export const ADDED_KEYS = [
  // A chat picture could not be sent (the photo text of the profile screens does not fit).
  'chat_image_not_sent',
  // What a screen reader says for things no shown text names: the wait indicator, the message
  // input, a profile photo slot (with its number) and an empty one.
  'loading',
  'chat_input',
  'photo_slot',
  'photo_slot_empty',
  // The browser's crop editor: its zoom buttons and slider.
  'zoom_out',
  'zoom',
  'zoom_in',
] as const;

/** A key of a stored translation: one of the 341 or one the client added. */
export type TextKey = LocaleKey | (typeof ADDED_KEYS)[number];

/** Every key the bootstrap stores, in order. */
export const STORED_KEYS: readonly TextKey[] = [...LOCALE_KEYS, ...ADDED_KEYS];

/** Keys whose text is data read by code rather than prose. */
export const FORMAT_KEYS = ['age_format', 'hour', 'min', 'sec'] as const;
