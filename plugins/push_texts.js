// The texts iOS shows for a push by itself (the service's alert pushes name them by key, see
// server/src/fcm_message.ts), made from the app's translation files into one Localizable.strings
// per language when the native project is generated (app.config.ts hands them to Expo's
// "locales"). They are the texts of the app's own notifications:
// - "app_name", "string68", "string147", "string148", "string150" as the translations have them;
// - the title of a member, "<nickname> (<city> / <age>)", once per city code, because iOS puts
//   the arguments (nickname, age) in untranslated: "push_title_cityNN" with the nickname as %1$@
//   and the age as %2$@, and "push_app_title_cityNN" with the app's name in place of a missing
//   nickname and the age as %1$@. Code 00 (no city, or a language without city names) has none.
const fs = require('fs');
const path = require('path');

const PLAIN_KEYS = ['app_name', 'string68', 'string147', 'string148', 'string150'];
/** The languages whose texts name the city (as the app's city/age text does). */
const CITY_LANGUAGES = new Set(['ko', 'ja', 'vi', 'in']);
const MAX_CITY_CODE = 40;

/** A text inside a format: "%" stands for itself only doubled. */
const literal = (text) => text.replace(/%/g, '%%');

/** The "(city / age)" text with the age as `agePlaceholder`, as the app writes it. */
function cityAgeFormat(texts, code, agePlaceholder) {
  const cities = ['sign_up_city_help'];
  for (let i = 1; i <= MAX_CITY_CODE; i++) cities.push(`city${String(i).padStart(2, '0')}`);
  const list = cities.map((k) => texts[k] ?? '').filter((t) => t !== '');
  let name = '';
  if (code !== 0 && CITY_LANGUAGES.has(texts.language) && code < list.length) name = list[code];
  const age = (texts.age_format ?? '%s').split('%s').map(literal).join(agePlaceholder);
  return `(${name !== '' ? `${literal(name)} / ` : ''}${age})`;
}

/** The Localizable.strings entries of one translation file (values as iOS formats them). */
function localizableStrings(texts) {
  const strings = {};
  for (const key of PLAIN_KEYS) {
    if (typeof texts[key] !== 'string' || texts[key] === '') {
      throw new Error(`The translation of "${key}" is missing; iOS notifications show it.`);
    }
    strings[key] = texts[key];
  }
  for (let code = 0; code <= MAX_CITY_CODE; code++) {
    const nn = String(code).padStart(2, '0');
    strings[`push_title_city${nn}`] = `%1$@ ${cityAgeFormat(texts, code, '%2$@')}`;
    strings[`push_app_title_city${nn}`] =
      `${literal(texts.app_name)} ${cityAgeFormat(texts, code, '%1$@')}`;
  }
  return strings;
}

/** A value as it stands between the quotes of a .strings file. */
function quoted(text) {
  return text.replace(/\\/g, '\\\\').replace(/"/g, '\\"').replace(/\r?\n/g, '\\n');
}

/**
 * Expo's "locales": one entry per translation file, under the language code the file holds,
 * with the iOS Localizable.strings of the push texts (Expo writes the values unquoted, so they
 * are escaped here).
 */
function pushTextLocales(projectRoot) {
  const dir = path.join(projectRoot, 'assets', 'translations');
  const locales = {};
  for (const file of fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .sort()) {
    const texts = JSON.parse(fs.readFileSync(path.join(dir, file), 'utf8'));
    const lang = texts.language;
    if (typeof lang !== 'string' || !/^[a-z]{2,3}$/.test(lang)) {
      throw new Error(`assets/translations/${file} has no two-letter "language".`);
    }
    const strings = localizableStrings(texts);
    locales[lang] = {
      ios: {
        'Localizable.strings': Object.fromEntries(
          Object.entries(strings).map(([k, v]) => [k, quoted(v)]),
        ),
      },
    };
  }
  return locales;
}

module.exports = { localizableStrings, pushTextLocales, quoted, MAX_CITY_CODE };
