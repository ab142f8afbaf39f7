import { BB } from '../common/BB';
import { connectFailDialog } from '../common/Dig';
import { Pog } from '../common/Pog';
import { Screen } from '../common/Screen';
import { empty_member, member_images, read_members, type Member_Data } from '../data_type';

/** A photo value that shows a picture: not empty and not the placeholder "0". */
export function has_photo(value: string): boolean {
  return value !== '' && value !== '0';
}

/**
 * The viewer's argument for a tap on photo `slot`: the title (nickname and city-and-age text),
 * then the photos starting at that slot and wrapping round. Empty slots are skipped, and so is the
 * placeholder "0" of a record that never came.
 */
export function viewer_argument(title: string, photos: readonly string[], slot: number): string {
  let out = title;
  for (let i = 0; i < photos.length; i++) {
    const value = photos[(slot + i) % photos.length];
    if (has_photo(value)) out += `|${value}`;
  }
  return out;
}

/** Another member's profile, read-only, opened on top of the conversation. */
export class Profile_View extends Screen {
  user_idx = '0';
  /** The record shown: every field "0" until the service answers. */
  user_data: Member_Data = empty_member('0');

  constructor(argument = '') {
    super({ className: 'Profile_View', backKey: { kind: 'leave' } }, argument);
  }

  override async onCreate(): Promise<void> {
    await super.onCreate();
    this.user_idx = this.argument;
    this.user_data = { ...this.user_data, nickname: this.pref.getString('app_name') };
    this.redraw();
    void this.getUserData();
  }

  async getUserData(): Promise<void> {
    const ww = await this.request('account_get', { user_idx: this.user_idx });
    if (ww?.result_code === 1) {
      try {
        this.user_data = read_members(ww.items, 1)[0];
      } catch (e) {
        // A record too short to show is answered like a failed request: the page stays as it is.
        Pog.d(this.className, ' bad member record: ', String(e));
        connectFailDialog(this.pref);
        return;
      }
      this.redraw();
    }
  }

  /** The four photo values, slot 0 first. */
  get photos(): readonly string[] {
    return member_images(this.user_data);
  }

  /** The stored photo of `slot` (its path at the service), or null when the slot is empty. */
  photo_path(slot: number): string | null {
    const value = this.photos[slot] ?? '';
    return has_photo(value) ? value : null;
  }

  /** The city-and-age text beside the nickname. */
  get city_age(): string {
    return BB.get_city_age_string(this.pref, this.user_data.city, this.user_data.age);
  }

  /** A tap on a photo square, filled or empty: the viewer, starting at that photo. */
  profile_img_clicked(slot: number): void {
    const title = `${this.user_data.nickname} ${this.city_age}`;
    BB.startAvtivity(this, '/Image_Big_Size_View', viewer_argument(title, this.photos, slot));
  }
}
