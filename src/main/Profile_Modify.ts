import { BB } from '../common/BB';
import { menu_action, menu_badges, type MenuBadges, type MenuTarget } from '../common/bottom_menu';
import {
  closeDialog,
  Dig,
  DialogType,
  errorDialog,
  isDialogOpen,
  oneButtonDialog,
  showCustomDialog,
  type ShownDialog,
} from '../common/Dig';
import { isLocalPhoto, isStoredPhoto, PhotoChain } from '../common/photo_chain';
import { Pog } from '../common/Pog';
import { AGE_MAX, AGE_MIN, PHOTO_SLOTS, ProfileFormScreen } from '../common/ProfileFormScreen';
import { react_to_push } from '../common/push_reactions';
import { getVersion, VERSION_PROFILES } from '../common/version_check';
import { empty_member, member_images, read_members, type Member_Data } from '../data_type';
import type { TextKey } from '../generated/locale_keys';
import { keyboard } from '../platform/keyboard';

/** The longest self-introduction the form takes, in characters. */
export const INTRO_MAX = 100;

type PhotoField = 'image1' | 'image2' | 'image3' | 'image4';
const PHOTO_FIELDS: readonly PhotoField[] = ['image1', 'image2', 'image3', 'image4'];

/** What a photo circle shows: the placeholder, a photo from the service, or a picture on the phone. */
export type PhotoSource =
  { kind: 'empty' } | { kind: 'stored'; path: string } | { kind: 'local'; uri: string };

/** One button of the photo pop-up. */
export interface PhotoAction {
  kind: 'add' | 'zoom' | 'delete';
  label: string;
  run(): void;
}

export const PHOTO_POPUP_VIEW = 'profile_photo';

/** What the photo pop-up draws: its buttons top to bottom, then the grey "close". */
export interface PhotoPopupBody {
  view: typeof PHOTO_POPUP_VIEW;
  label: string;
  slot: number;
  actions: PhotoAction[];
  close: string;
}

/** The profile-state message for each account state that has one: two translation keys. */
const STATE_TEXTS: Record<number, [TextKey, TextKey]> = {
  1: ['string31', 'string37'],
  3: ['string31', 'string37'],
  4: ['string21', 'string22'],
  5: ['string35', 'string22'],
};

/** A decimal integer text; null for anything else. */
function wholeNumber(text: string): number | null {
  return /^\s*[+-]?\d+\s*$/.test(text) ? parseInt(text, 10) : null;
}

/**
 * The member's own profile: four photos, the fixed nickname and sex, age, city (in languages
 * that show cities) and self-introduction, saved to the service with the new photos uploaded
 * after it. The account state from the version check shows as a message.
 */
export class Profile_Modify extends ProfileFormScreen {
  readonly intro_max = INTRO_MAX;
  /** The member's own index (preferences key "account"), sent as "user_idx". */
  user_idx = '';
  user_data: Member_Data = empty_member('');
  account_state = 0;
  new_msg_cnt = 0;
  new_regist_cnt = 0;
  keyboard_visible = false;
  popup: ShownDialog | null = null;

  readonly photo = new PhotoChain(this, {
    entry: 'btn_galley_pick',
    endpoint: 'account_image_upload',
    query: (name) => ({ parameter: this.serial, name }),
    onCropped: (file, slot) => {
      this.set_photo(slot, file);
      this.redraw();
    },
    pass: {
      naming: 'by_position',
      photos: () => this.photos(),
      followUp: () => BB.replaceAvtivity(this, '/Profile_Modify'),
    },
  });

  private stopKeyboard: (() => void) | null = null;

  constructor(argument = '') {
    super({ className: 'Profile_Modify', subscribes: true, backKey: { kind: 'exit' } }, argument);
  }

  override create(): this {
    super.create();
    this.stopKeyboard = keyboard.addListener((visible) => {
      if (this.disposed) return;
      this.keyboard_visible = visible;
      this.redraw();
    });
    return this;
  }

  override release(): void {
    this.stopKeyboard?.();
    this.stopKeyboard = null;
  }

  /** Uploads started and not yet finished. */
  get upload_cnt(): number {
    return this.photo.upload_cnt;
  }

  override async onCreate(): Promise<void> {
    await super.onCreate();
    const p = this.pref;
    this.user_idx = p.getString('account', '');
    this.fill_profile_lists();
    this.lists_ready = true;
    this.redraw();
    void this.getUserData();
    void this.getVersion();
  }

  /** The four photo values, slot 0 first. */
  photos(): string[] {
    return member_images(this.user_data);
  }

  photo_value(slot: number): string {
    return this.user_data[PHOTO_FIELDS[slot]] ?? '';
  }

  private set_photo(slot: number, value: string): void {
    // Records never change in place: the form gets a new one.
    this.user_data = { ...this.user_data, [PHOTO_FIELDS[slot]]: value };
  }

  /** Loads the member's own profile into the form. */
  async getUserData(): Promise<void> {
    this.status_message = '';
    // An unreachable service stops the page (below) rather than showing the plain dialog.
    const ww = await this.request('account_get', { user_idx: this.user_idx }, { failCodes: [] });
    if (!ww) return;
    let member: Member_Data | null = null;
    if (ww.result_code === 1) {
      try {
        [member] = read_members(ww.items, 1);
      } catch (e) {
        // A reply too short for the record is as unusable as none: the page must not edit and
        // save a half-read profile.
        Pog.d(this.className, ' getUserData unreadable = ', String((e as Error).message));
      }
    }
    if (member) {
      this.show_profile(member);
    } else if (ww.result_code === 1 || ww.result_code === -2) {
      const text = this.pref.getString('connect_fail_network');
      errorDialog(this.pref, text, () => this.stop(text));
    }
  }

  /**
   * Puts a loaded record into the form. An age outside 20 to 59 or a city code beyond the list has
   * no entry in its drop-down, so none is chosen and the member picks one before saving.
   */
  show_profile(member: Member_Data): void {
    this.user_data = member;
    const age = wholeNumber(member.age);
    this.age_index = age !== null && age >= AGE_MIN && age <= AGE_MAX ? age - (AGE_MIN - 1) : 0;
    const city = wholeNumber(member.city);
    this.city_index = city !== null && city > 0 && city < this.list_city.length ? city : 0;
    this.intro_input = member.introduce;
    this.redraw();
  }

  /** The version check; a success shows the account state's message. */
  getVersion(): Promise<void> {
    return getVersion(this, VERSION_PROFILES.Profile_Modify);
  }

  onVersionSuccess(): void {
    this.set_profile_state();
  }

  /** Turns `account_state` into the message of the bubble. */
  set_profile_state(): void {
    const keys = STATE_TEXTS[this.account_state];
    const p = this.pref;
    this.status_message = keys ? `${p.getString(keys[0])}\n${p.getString(keys[1])}` : '';
    this.redraw();
  }

  /** What the circle of `slot` shows. */
  get_profile_img(slot: number): PhotoSource {
    const value = this.photo_value(slot);
    if (value === '') return { kind: 'empty' };
    if (isStoredPhoto(value)) return { kind: 'stored', path: value };
    return { kind: 'local', uri: value };
  }

  /**
   * The pop-up's buttons for `slot`: always add; zoom for a photo on the service; delete for any
   * photo but the first, which can be replaced and never removed.
   */
  popup_actions(slot: number): PhotoAction[] {
    const p = this.pref;
    const value = this.photo_value(slot);
    const then = (action: () => void) => () => {
      this.close_popup();
      action();
    };
    const actions: PhotoAction[] = [
      {
        kind: 'add',
        label: p.getString('string203'),
        run: then(() => void this.btn_galley_pick(slot)),
      },
    ];
    if (isStoredPhoto(value)) {
      actions.push({
        kind: 'zoom',
        label: p.getString('string204'),
        run: then(() => this.btn_image_zoom(slot)),
      });
    }
    if (slot !== 0 && value !== '') {
      actions.push({
        kind: 'delete',
        label: p.getString('string205'),
        run: then(() => void this.btn_image_del(slot)),
      });
    }
    return actions;
  }

  /** Opens the photo pop-up of `slot`; "close", a touch outside and the back key close it. */
  btn_profile_img(slot: number): void {
    const body: PhotoPopupBody = {
      view: PHOTO_POPUP_VIEW,
      label: this.pref.getString('photo_slot', '', [String(slot + 1)]),
      slot,
      actions: this.popup_actions(slot),
      close: this.pref.getString('close'),
    };
    this.popup = showCustomDialog({
      kind: DialogType.INFO,
      body,
      closesOnBackKey: true,
      closesOnOutsideTouch: true,
    });
  }

  close_popup(): void {
    if (this.popup && isDialogOpen(this.popup)) closeDialog(this.popup.id);
    this.popup = null;
  }

  /** The photo chain for `slot`: its crop replaces the slot's photo on the form. */
  btn_galley_pick(slot: number): Promise<void> {
    return this.photo.start(slot);
  }

  /** The stored photo of `slot` full size, titled with the nickname and the city-and-age text. */
  btn_image_zoom(slot: number): void {
    const m = this.user_data;
    const title = `${m.nickname} ${BB.get_city_age_string(this.pref, m.city, m.age)}`;
    BB.startAvtivity(this, '/Image_Big_Size_View', `${title}|${this.photo_value(slot)}`);
  }

  /**
   * Removes the photo of slot 1 to 3: a stored one on the service at once (by its upload name),
   * a picture not yet sent only from the form. The other photos keep their places.
   */
  async btn_image_del(slot: number): Promise<void> {
    if (slot < 1 || slot >= PHOTO_SLOTS) return;
    if (!isStoredPhoto(this.photo_value(slot))) {
      this.set_photo(slot, '');
      this.redraw();
      return;
    }
    const ww = await this.request('account_image_del', { name: `image${slot + 1}` });
    if (ww?.result_code === 1) {
      this.set_photo(slot, '');
      this.redraw();
    }
  }

  /** The first check the form fails, as its toast's translation key; null when all pass. */
  form_problem(): TextKey | null {
    return this.profile_problem([this.intro_input]);
  }

  /** The save button: the checks in order, then the confirmation. */
  btn_save(): void {
    if (!this.form_passes()) return;
    const p = this.pref;
    new Dig(this, this.media_query)
      .set1_type(DialogType.WARNING)
      .set2_title(p.getString('string38'))
      .set3_desc(p.getString('sign_up_help1'))
      .set_mini_desc(`${p.getString('string36')}\n${p.getString('string37')}`)
      .set4_ok(p.getString('string29'), () => void this.profile_save())
      .set5_cancel(p.getString('no'))
      .set_dismissOnBackKeyPress()
      .show();
  }

  /** "1" when a photo of the form is a picture on the phone still to be uploaded. */
  is_image_change(): '0' | '1' {
    return this.photos().some(isLocalPhoto) ? '1' : '0';
  }

  /** Sends the form; on success the new photos go up and the page opens afresh. */
  async profile_save(): Promise<void> {
    const is_image_change = this.is_image_change();
    // The cover stays up after a success while the photos go; the fresh page ends it.
    const ww = await this.request(
      'account_save',
      {
        age: this.age_value(),
        city: String(this.city_index),
        introduce: this.intro_input,
        is_image_change,
      },
      { loading: 'hold' },
    );
    if (!ww) return;
    const p = this.pref;
    if (ww.result_code !== 1) this.loading_dialog_dismiss();
    switch (ww.result_code) {
      case 1:
        if (is_image_change === '1') await this.profile_image_upload();
        else BB.replaceAvtivity(this, '/Profile_Modify');
        return;
      case -4:
        oneButtonDialog(
          p,
          DialogType.ERROR,
          '',
          `${p.getString('string07')}\n${ww.items[0] ?? ''}`,
        );
        return;
      case -2:
        return;
      default:
        // An answer the page has no reaction for must not leave the member stuck under the cover:
        // the cover goes and the form stays as edited, to be saved again; a text the service sent
        // with it is shown.
        if (ww.items[0]) errorDialog(p, ww.items[0]);
        return;
    }
  }

  profile_image_upload(): Promise<void> {
    return this.photo.profile_image_upload();
  }

  image_upload(path: string, name: string): Promise<void> {
    return this.photo.image_upload(path, name);
  }

  override onFCMReceived(message: Record<string, string>): void {
    react_to_push(this, message, {
      new_regist: () => {
        this.new_regist_cnt += 1;
        this.redraw();
      },
      chat_message: () => {
        this.new_msg_cnt += 1;
        this.redraw();
      },
      profile_test: () => BB.replaceAvtivity(this, '/Profile_Modify'),
    });
  }

  /** The badges of the bottom menu. */
  get badges(): MenuBadges {
    return menu_badges(this.className, {
      new_msg_cnt: this.new_msg_cnt,
      new_regist_cnt: this.new_regist_cnt,
    });
  }

  menu(target: MenuTarget): void {
    menu_action(this, target);
  }

  /** The header's menu icon. */
  btn_setting(): void {
    BB.replaceAvtivity(this, '/Setting_Page');
  }
}
