import { BB } from '../common/BB';
import { connectFailDialog, Dig, DialogType } from '../common/Dig';
import { PACKAGE_NAME } from '../common/endpoints';
import { on_page, pageUntilDone } from '../common/paging';
import { Pog } from '../common/Pog';
import { chat_argument, chat_argument_of_push, react_to_push } from '../common/push_reactions';
import { RecordList } from '../common/RecordList';
import { Screen } from '../common/Screen';
import { getVersion, VERSION_PROFILES, type VersionHost } from '../common/version_check';
import { WW } from '../common/WW';
import { member_images, read_members, type Member_Data } from '../data_type/Member_Data';
import { remains_time_text, WAITING_ROOM_REMAINS } from '../data_type/time_text';
import { system } from '../platform/system';

/** The registration lengths of the time choice, in seconds, by choice number. */
export const REGIST_SECONDS = ['43200', '86400', '129600'] as const;
/** Their button labels. */
export const REGIST_LABELS = ['string200', 'string201', 'string202'] as const;
export type RegistChoice = 0 | 1 | 2;
/** The renewal from the already-registered dialog always asks for 24 hours. */
export const RENEW_CHOICE: RegistChoice = 1;

/** A tooltip that opens only when told to. */
export class TooltipController {
  visible = false;
  constructor(private readonly redraw: () => void) {}
  open(): void {
    if (this.visible) return;
    this.visible = true;
    this.redraw();
  }
  close(): void {
    if (!this.visible) return;
    this.visible = false;
    this.redraw();
  }
}

/** The time-choice dialog on show. */
export interface RegistPopup {
  kind: 'regist';
}

/** The already-registered dialog on show: the time left when it opened, and the renewal. */
export interface AlreadyRegistPopup {
  kind: 'already';
  remains: string;
  is_renew_show: boolean;
}

const isInt = (t: string | undefined): t is string => t !== undefined && /^\s*[+-]?\d+\s*$/.test(t);

/**
 * The member's home screen: everyone waiting, page by page, with a chat button on each card; the
 * member's own registration with its one-second clock, tooltip and review prompt; the header
 * with the way to settings, and the bottom menu.
 */
export class Waiting_Room extends Screen implements VersionHost {
  account_state = 0;
  sex = 0;
  my_close_date = 0;
  login_cnt = 0;
  new_msg_cnt = 0;
  regist_popup: RegistPopup | null = null;
  already_regist_popup: AlreadyRegistPopup | null = null;
  regist_tooltip = new TooltipController(() => this.redraw());
  /** Waiting-list records received so far; sent as "page". */
  list_offset = 0;
  /** The cards in the order received, each member once (by `idx`). */
  private readonly members = new RecordList<Member_Data>((m) => m.idx);

  constructor(argument = '') {
    super({ className: 'Waiting_Room', subscribes: true, backKey: { kind: 'exit' } }, argument);
  }

  /** The cards, top first: a new array whenever a page added members. */
  get member_list(): readonly Member_Data[] {
    return this.members.rows;
  }

  set member_list(rows: readonly Member_Data[]) {
    this.members.rows = rows;
  }

  /** After the frame's start (secure window, "activity", serial): the list and the check together. */
  override async onCreate(): Promise<void> {
    await super.onCreate();
    this.server_time = Date.now() / 1000;
    this.loading_dialog_show();
    void this.getWaitingList();
    void this.getVersion();
  }

  getVersion(): Promise<void> {
    return getVersion(this, VERSION_PROFILES.Waiting_Room);
  }

  /** Requests page after page of waiting members until the service answers 0. */
  getWaitingList(): Promise<void> {
    return pageUntilDone(
      this,
      () => this.ww('waiting_list_get', { page: String(this.list_offset) }),
      (ww) => this.on_waiting_page(ww),
      // A page on its way when the screen goes still joins the list; no further page is asked.
      { lateReplies: 'read' },
    );
  }

  /** Acts on one page; answers whether the next page is wanted. */
  on_waiting_page(ww: WW): boolean {
    return on_page(this, ww, read_members, {
      what: 'waiting',
      end: () => {
        if (this.member_list.length === 0) {
          this.status_message = this.pref.getString('string44');
          this.redraw();
        }
      },
      add: (page, n) => {
        this.list_offset += n;
        this.members.append(page);
      },
    });
  }

  /** The clock's own work: the review prompt or the tooltip on the second tick, closed on the sixth. */
  onVersionTick(): void {
    const n = this.tick_count - 1;
    if (n === 1) {
      if (!this.show_review_popup() && !this.check_regist_status()) this.regist_tooltip.open();
    } else if (n === 5) {
      this.regist_tooltip.close();
    }
  }

  /** The time left of a close date (seconds as text) at the screen's service time. */
  calc_remains_time(date: string): string {
    return remains_time_text(this.pref, date, this.server_time, WAITING_ROOM_REMAINS);
  }

  /** "(city / age)" of a member. */
  city_age(m: Member_Data): string {
    return BB.get_city_age_string(this.pref, m.city, m.age);
  }

  /**
   * Opens the viewer on the tapped photo: the nickname line, then the member's photos from the
   * tapped slot on, in slot order with wrap-around, empty slots left out.
   */
  profile_img_clicked(index: number, slot: number): void {
    const m = this.member_list[index];
    if (!m) return;
    const images = member_images(m);
    let arg = `${m.nickname} ${this.city_age(m)}`;
    for (let k = 0; k < 4; k++) {
      const path = images[(slot + k) % 4];
      if (path !== '') arg += `|${path}`;
    }
    BB.startAvtivity(this, '/Image_Big_Size_View', arg);
  }

  /** The chat button of card `index`: the gate, a confirmation, then the room. */
  btn_create_chatroom(index: number): void {
    const m = this.member_list[index];
    if (!m || !this.check_profile_status()) return;
    const pref = this.pref;
    new Dig(this, this.media_query)
      .set1_type(DialogType.INFO_REVERSED)
      .set2_title(pref.getString('string47'))
      .set3_desc(pref.getString('string48'))
      .set4_ok(pref.getString('ok'), () => void this.Create_Chat_Room(m.idx))
      .set5_cancel(pref.getString('no'))
      .show();
  }

  async Create_Chat_Room(you_idx: string): Promise<void> {
    const ww = await this.request('chat_room_create', { you_idx });
    if (!ww) return;
    const f = ww.items;
    switch (ww.result_code) {
      case 1:
        if (f.length < 3) {
          Pog.d(this.className, ' chat room reply without its fields');
          connectFailDialog(this.pref);
          return;
        }
        BB.replaceAvtivity(this, '/Chat_Chat', chat_argument(you_idx, f[0], f[1], f[2]));
        return;
      case -3:
        this.info(this.pref.getString('string49', '', [f[0] ?? '']));
        return;
      case -11:
        this.info(this.pref.getString('string50', '', [f[0] ?? '']));
        return;
      case -4:
        // The profile is under review or was rejected: answered as registration's -4 is, so a
        // press never ends in nothing.
        this.account_state = 4;
        this.check_profile_status();
        return;
    }
  }

  private info(text: string): void {
    new Dig(this, this.media_query)
      .set1_type(DialogType.INFO)
      .set3_desc(text)
      .set4_ok(this.pref.getString('confirm'))
      .show();
  }

  /** The profile-state gate: true when the member may chat and register. */
  check_profile_status(): boolean {
    const pref = this.pref;
    if (this.account_state === 3) {
      new Dig(this, this.media_query)
        .set1_type(DialogType.INFO_REVERSED)
        .set2_title(pref.getString('string31'))
        .set3_desc(pref.getString('string32'))
        .set4_ok(pref.getString('confirm'))
        .show();
      return false;
    }
    if (this.account_state === 4) {
      new Dig(this, this.media_query)
        .set1_type(DialogType.WARNING)
        .set2_title(pref.getString('string21'))
        .set3_desc(pref.getString('string22'))
        .set4_ok(pref.getString('string29'), () => BB.replaceAvtivity(this, '/Profile_Modify'))
        .set5_cancel(pref.getString('close'))
        .show();
      return false;
    }
    return true;
  }

  override onFCMReceived(event: Record<string, string>): void {
    react_to_push(this, event, {
      chat_message: () => {
        this.new_msg_cnt += 1;
        this.redraw();
      },
      chat_click: (f) => {
        if (f.length < 7) {
          Pog.d(this.className, ' chat push without its fields: ', event.value);
          return;
        }
        BB.replaceAvtivity(this, '/Chat_Chat', chat_argument_of_push(f));
      },
      profile_test: (f) => {
        if (!isInt(f[0])) {
          Pog.d(this.className, ' profile push without a state: ', event.value);
          return;
        }
        this.account_state = parseInt(f[0], 10);
        this.redraw();
      },
    });
  }

  /** The header's menu button. */
  btn_setting(): void {
    BB.replaceAvtivity(this, '/Setting_Page');
  }

  // Registration.

  /** The registration button: the review check, then the dialog that fits the member's state. */
  btn_regist(): void {
    this.show_review_popup();
    if (this.check_regist_status()) this.show_already_regist_popup();
    else this.show_regist_popup();
  }

  /** Registered while the own close date is not earlier than the service time. */
  check_regist_status(): boolean {
    return this.my_close_date >= this.server_time;
  }

  show_regist_popup(): void {
    if (!this.check_profile_status()) return;
    this.regist_popup = { kind: 'regist' };
    this.redraw();
  }

  /** A time button of the time choice: closes it and registers for that length. */
  regist_time_btn(choice: RegistChoice): void {
    this.close_regist_popup();
    void this.regist(choice);
  }

  close_regist_popup(): void {
    if (!this.regist_popup) return;
    this.regist_popup = null;
    this.redraw();
  }

  async regist(choice: RegistChoice): Promise<void> {
    const ww = await this.request('account_regist', { regist_time: REGIST_SECONDS[choice] });
    if (!ww) return;
    const pref = this.pref;
    switch (ww.result_code) {
      case 1: {
        const end = ww.items[0];
        if (!isInt(end)) {
          Pog.d(this.className, ' registration reply without its end');
          connectFailDialog(pref);
          return;
        }
        this.my_close_date = parseInt(end, 10);
        void this.push_after_regist();
        this.show_already_regist_popup(false);
        return;
      }
      case -5:
        new Dig(this, this.media_query)
          .set1_type(DialogType.SUCCES)
          .set2_title(pref.getString('string62'))
          .set3_desc(pref.getString('string63'))
          .set4_ok(pref.getString('confirm'))
          .show();
        return;
      case -4:
        this.account_state = 4;
        this.check_profile_status();
        return;
      case -3:
        this.account_state = 3;
        this.check_profile_status();
        return;
    }
  }

  /** Asks the service to announce the registration; fire and forget. */
  async push_after_regist(): Promise<void> {
    await this.ww('account_regist_push', {}).post();
  }

  show_already_regist_popup(is_renew_show = true): void {
    this.already_regist_popup = {
      kind: 'already',
      remains: this.calc_remains_time(String(this.my_close_date)),
      is_renew_show,
    };
    this.redraw();
  }

  /** The renewal button: 24 hours more, whatever was chosen before. */
  btn_renew(): void {
    this.close_already_regist_popup();
    void this.regist(RENEW_CHOICE);
  }

  close_already_regist_popup(): void {
    if (!this.already_regist_popup) return;
    this.already_regist_popup = null;
    this.redraw();
  }

  /** The store-review prompt when due; true when it showed. */
  show_review_popup(): boolean {
    if (this.sex !== 0) return false;
    const pref = this.pref;
    const checked = pref.getInt('review_check_date');
    const written = pref.getBool('is_review_write');
    if (this.login_cnt <= 7 || written || this.login_cnt <= checked) return false;
    pref.setInt('review_check_date', this.login_cnt);
    new Dig(this, this.media_query)
      .set1_type(DialogType.INFO_REVERSED)
      .set2_title(pref.getString('string160'))
      .set3_desc(pref.getString('string161'))
      .set4_ok(pref.getString('string162'), () => {
        pref.setBool('is_review_write', true);
        void system.openStorePage(PACKAGE_NAME, true);
      })
      .set5_cancel(pref.getString('close'))
      .show();
    return true;
  }

  /** The back key closes the screen's own dialogs first. */
  override _onBackKey(): boolean {
    if (!this.loading && this.already_regist_popup) {
      this.close_already_regist_popup();
      return false;
    }
    if (!this.loading && this.regist_popup) {
      this.close_regist_popup();
      return false;
    }
    return super._onBackKey();
  }
}
