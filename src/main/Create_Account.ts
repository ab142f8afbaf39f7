import { BB } from '../common/BB';
import { Dig, DialogType, oneButtonDialog } from '../common/Dig';
import { APP_VERSION, MARKET } from '../common/endpoints';
import { PhotoChain } from '../common/photo_chain';
import { choice_index, ProfileFormScreen } from '../common/ProfileFormScreen';
import type { TextKey } from '../generated/locale_keys';
import { deviceLocale, locale_name, nation_of } from '../platform/locale';

export const NICKNAME_MAX = 14;
export const INTRO_MAX = 150;

/**
 * Account creation: a verified person (the serial comes as the route argument) fills in the
 * profile with up to four photos; once the service has created the member, the serial is
 * stored, the photos are uploaded and the splash starts again as for a returning member.
 */
export class Create_Account extends ProfileFormScreen {
  readonly intro_max = INTRO_MAX;
  list_sex: string[] = [];
  sex_index = 0;
  nickname_input = '';
  nation = 'ko';
  /** The cropped photos of slots 0 to 3; slot 0 is the main photo and is required. */
  photo_files: (string | null)[] = [null, null, null, null];

  readonly photo = new PhotoChain(this, {
    entry: 'on_galley_click',
    endpoint: 'account_image_upload',
    query: (name) => ({ parameter: this.serial, name }),
    onCropped: (file, slot) => {
      this.photo_files[slot] = file;
      this.redraw();
    },
    pass: {
      naming: 'in_slot_order',
      photos: () => this.photo_files.map((f) => f ?? ''),
      followUp: () => this.show_created(),
    },
  });

  constructor(argument = '') {
    super(
      {
        className: 'Create_Account',
        activity: false,
        backKey: { kind: 'exitTo', route: '/Logo' },
        readinessPollMs: 50,
        fullHeight: true,
      },
      argument,
    );
  }

  /** Uploads started and not yet finished. */
  get upload_cnt(): number {
    return this.photo.upload_cnt;
  }

  override async onCreate(): Promise<void> {
    await super.onCreate();
    this.nation = nation_of(locale_name(deviceLocale()));
    this.serial = this.argument;
    const p = this.pref;
    this.list_sex = [
      p.getString('add_sex'),
      p.getString('sign_up_sex_man'),
      p.getString('sign_up_sex_woman'),
    ];
    this.fill_profile_lists();
    void this.get_intro_location();
    this.lists_ready = true;
    this.redraw();
  }

  /** Pre-fills the self-introduction with the service's suggestion. */
  async get_intro_location(): Promise<void> {
    const ww = await this.request('intro_location_get', { nation: this.nation });
    if (ww?.result_code === 1) {
      this.intro_input = ww.items[0] ?? '';
      this.redraw();
    }
  }

  on_galley_click(slot: number): Promise<void> {
    return this.photo.start(slot);
  }

  choose_sex(text: string): void {
    this.sex_index = choice_index(this.list_sex, text);
    this.redraw();
  }

  set_nickname(text: string): void {
    this.nickname_input = [...text].slice(0, NICKNAME_MAX).join('');
    this.redraw();
  }

  /** The first check the form fails, as its toast's translation key; null when all pass. */
  form_problem(): TextKey | null {
    if (!this.photo_files[0]) return 'add_image';
    if (this.sex_index === 0) return 'add_sex';
    return this.profile_problem([this.nickname_input, this.intro_input]);
  }

  /** The sign-up button: the checks in order, then the confirmation. */
  signup(): void {
    if (!this.form_passes()) return;
    const p = this.pref;
    new Dig(this, this.media_query)
      .set1_type(DialogType.INFO)
      .set2_title(p.getString(this.sex_index === 1 ? 'string02' : 'string03'))
      .set3_desc(p.getString('string04'))
      .set4_ok(p.getString('ok'), () => void this.Regist())
      .set5_cancel(p.getString('no'))
      .show();
  }

  /** Asks the service to create the member. */
  async Regist(): Promise<void> {
    const ww = await this.request('account_create', {
      age: this.age_value(),
      sex: String(this.sex_index - 1),
      city: String(this.city_index),
      name: this.nickname_input,
      introduce: this.intro_input,
      nation: this.nation,
      market: MARKET,
      version: APP_VERSION,
    });
    if (!ww) return;
    const p = this.pref;
    switch (ww.result_code) {
      case 1:
        p.setString('serial', this.serial);
        await this.profile_image_upload();
        return;
      case -8:
        oneButtonDialog(
          p,
          DialogType.ERROR,
          '',
          `${p.getString('string07')}\n${ww.items[0] ?? ''}`,
        );
        return;
      case -5:
        new Dig(this, this.media_query)
          .set1_type(DialogType.WARNING)
          .set2_title(p.getString('app_name'))
          .set3_desc(p.getString('string06'))
          .set4_ok(p.getString('confirm'))
          .show();
        return;
      default:
        return;
    }
  }

  profile_image_upload(): Promise<void> {
    return this.photo.profile_image_upload();
  }

  image_upload(path: string, name: string): Promise<void> {
    return this.photo.image_upload(path, name);
  }

  /** The member exists and the photos are sent: welcome, then the splash as a returning member. */
  show_created(): void {
    const p = this.pref;
    oneButtonDialog(p, DialogType.SUCCES, p.getString('app_name'), p.getString('string08'), () =>
      BB.replaceAvtivity(this, '/Logo'),
    );
  }
}
