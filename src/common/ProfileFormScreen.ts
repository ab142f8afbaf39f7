import type { TextKey } from '../generated/locale_keys';
import { BB } from './BB';
import { Screen } from './Screen';

export const AGE_MIN = 20;
export const AGE_MAX = 59;
export const PHOTO_SLOTS = 4;

/** A drop-down choice: the position of the first entry with the chosen text (0, the prompt, if none). */
export function choice_index(list: readonly string[], text: string): number {
  return Math.max(0, list.indexOf(text));
}

/**
 * What account creation and profile editing share: the age and city drop-downs (the city only in
 * languages that show cities), the self-introduction, and the checks of those fields. Each screen
 * adds its own fields (sex and nickname when creating, the fixed nickname and the photo pop-up
 * when editing) and its own checks before these.
 */
export abstract class ProfileFormScreen extends Screen {
  list_age: string[] = [];
  list_city: string[] = [];
  age_index = 0;
  city_index = 0;
  intro_input = '';
  /** The lists are filled (the drop-downs draw only from filled lists). */
  lists_ready = false;
  /** The longest self-introduction this form takes, in characters. */
  abstract readonly intro_max: number;

  /** The language shows cities (and the city row and check). */
  get has_cities(): boolean {
    return BB.is_enable_city(this.pref);
  }

  /** Fills the city list and the age list: the "add_age" prompt, then 20 to 59. */
  protected fill_profile_lists(): void {
    const p = this.pref;
    this.list_city = BB.get_city_list(p);
    this.list_age = [p.getString('add_age')];
    for (let age = AGE_MIN; age <= AGE_MAX; age++) this.list_age.push(String(age));
  }

  choose_age(text: string): void {
    this.age_index = choice_index(this.list_age, text);
    this.redraw();
  }

  choose_city(text: string): void {
    this.city_index = choice_index(this.list_city, text);
    this.redraw();
  }

  set_intro(text: string): void {
    // Characters, not UTF-16 units: an emoji counts once and is never cut in half.
    this.intro_input = [...text].slice(0, this.intro_max).join('');
    this.redraw();
  }

  /** The chosen age as the service takes it: position 1 is 20. */
  protected age_value(): string {
    return String(this.age_index + (AGE_MIN - 1));
  }

  /**
   * The shared checks in their order, as the failing one's toast key (null when all pass): the
   * city where the language has cities, the age, then the texts the form requires (`texts`, the
   * self-introduction among them) not empty.
   */
  protected profile_problem(texts: readonly string[]): TextKey | null {
    if (this.has_cities && this.city_index === 0) return 'sign_up_city_help';
    if (this.age_index === 0) return 'add_age';
    if (texts.some((t) => t === '')) return 'blank_check';
    return null;
  }

  /** The form's first failing check, screen's own first, as its toast key; null when all pass. */
  abstract form_problem(): TextKey | null;

  /** Runs the checks; a failing one shows its toast. True when all pass. */
  protected form_passes(): boolean {
    const problem = this.form_problem();
    if (problem) BB.toast(this.pref.getString(problem));
    return problem === null;
  }
}
