import { BB } from '../common/BB';
import { connectFailDialog, Dig, DialogType } from '../common/Dig';
import { on_page, pageUntilDone } from '../common/paging';
import { PhotoChain, type UploadReply } from '../common/photo_chain';
import { Pog } from '../common/Pog';
import { react_to_push } from '../common/push_reactions';
import { RecordList } from '../common/RecordList';
import { Screen } from '../common/Screen';
import { getVersion, VERSION_PROFILES, type VersionHost } from '../common/version_check';
import { WW } from '../common/WW';
import {
  message_from_fields,
  message_time_text,
  read_messages,
  type ChatMessage_Data,
} from '../data_type';
import { keyboard } from '../platform/keyboard';
import { deviceLocale, locale_name, nation_of } from '../platform/locale';
import { system } from '../platform/system';
import { other_room_text } from './Chat_Chat.markers';

/** The longest text the input takes. */
export const INPUT_MAX = 200;

/** The answers of sending and of leaving the room that tell the member the service failed. */
const SEND_FAILS: readonly number[] = [-2, -3];

/** What the view gives the state to move the message list. */
export interface ListScroll {
  /** Shows the newest message (scroll position 0 of the reversed list). */
  toNewest(): void;
}

/**
 * One chat room between the member and one partner: the history loaded page by page, text and
 * picture messages, and the partner's report and the room's exit.
 */
export class Chat_Chat extends Screen implements VersionHost {
  nation = 'ko';
  you_idx = '';
  room_idx = '';
  nickname = '';
  image = '';
  /** The member's own sex ("0" = man); the partner's photo takes the other sex's colour. */
  sex = '0';
  new_msg_cnt = 0;
  /** The conversation, each message of the history once (by `msg_idx`). */
  private readonly messages = new RecordList<ChatMessage_Data>((m) => m.msg_idx);
  /** The text being typed. */
  input_controller = '';
  /** The message list's scroll position holder, set by the view. */
  list_scroll: ListScroll | null = null;
  /** The member left the room for good (the service confirmed it): nothing to mark read. */
  private left = false;
  keyboard_visible = false;
  /** The history has been loaded to its start. */
  history_done = false;

  /**
   * Pictures on their way to the service, newest first: each shows at once as a pending bubble
   * (the picture itself) until its upload has answered, then becomes the message or goes.
   */
  pending_images: readonly { id: number; file: string }[] = [];
  private nextPending = 1;

  /** Local keys of the rows: a message made here has no index of its own ("1"). */
  private readonly keys = new WeakMap<ChatMessage_Data, string>();
  private nextKey = 1;
  private stopKeyboard: (() => void) | null = null;

  readonly photo = new PhotoChain(this, {
    entry: 'btn_send_image',
    endpoint: 'chat_image_upload',
    query: () => ({ parameter: this.serial, you_idx: this.you_idx, room_idx: this.room_idx }),
    onCropped: (file) => void this.image_upload(file),
    onReply: (reply) => this.on_image_reply(reply),
    notSentKey: 'chat_image_not_sent',
  });

  constructor(argument = '') {
    super(
      {
        className: 'Chat_Chat',
        subscribes: true,
        backKey: { kind: 'route', route: '/Chat_List' },
        // The screens before it in the same window have set the flag.
        secureWindow: false,
      },
      argument,
    );
  }

  /** The conversation, newest message first. A change makes a new array. */
  get msg_list(): readonly ChatMessage_Data[] {
    return this.messages.rows;
  }

  set msg_list(rows: readonly ChatMessage_Data[]) {
    this.messages.rows = rows;
  }

  override create(): this {
    this.stopKeyboard = keyboard.addListener((visible) => {
      this.keyboard_visible = visible;
      this.redraw();
    });
    return super.create();
  }

  override async onCreate(): Promise<void> {
    this.nation = nation_of(locale_name(deviceLocale()));
    await super.onCreate();
    const [you_idx = '', room_idx = '', nickname = '', image = ''] = BB.server2app(this.argument);
    Object.assign(this, { you_idx, room_idx, nickname, image });
    Pog.d(this.className, ' action : ', this.argument);
    this.loading_dialog_show();
    void this.getChatRoomList();
  }

  getVersion(): Promise<void> {
    return getVersion(this, VERSION_PROFILES.Chat_Chat);
  }

  /** A stable key for the row of `m`, unique in this conversation. */
  message_key(m: ChatMessage_Data): string {
    let key = this.keys.get(m);
    if (key === undefined) {
      key = `m${this.nextKey++}`;
      this.keys.set(m, key);
    }
    return key;
  }

  /** Loads the older messages page by page until the service answers 0; then the version check. */
  getChatRoomList(): Promise<void> {
    return pageUntilDone(
      this,
      () =>
        this.ww('chat_list', {
          room_idx: this.room_idx,
          you_idx: this.you_idx,
          min_msg_idx: this.msg_list[this.msg_list.length - 1]?.msg_idx ?? '0',
        }),
      (ww) => this.on_history_page(ww),
    );
  }

  private on_history_page(ww: WW): boolean {
    return on_page(this, ww, read_messages, {
      what: 'history',
      end: () => {
        this.history_done = true;
        this.redraw();
        void this.getVersion();
      },
      add: (older) => {
        this.messages.append(older);
      },
    });
  }

  /** The message time text: the phone's local MM-DD HH:MM. */
  calc_remains_time(time: string): string {
    return message_time_text(time);
  }

  /** The member typed: at most 200 characters are kept. */
  set_input(text: string): void {
    this.input_controller = [...text].slice(0, INPUT_MAX).join('');
  }

  btn_send(): void {
    const text = this.input_controller;
    if (text === '') return;
    this.input_controller = '';
    this.redraw();
    void this.sendChatting(text);
  }

  async sendChatting(text: string): Promise<void> {
    const ww = await this.request(
      'chat_send',
      { room_idx: this.room_idx, you_idx: this.you_idx, message: text },
      { loading: 'none', failCodes: SEND_FAILS },
    );
    if (!ww) return;
    const code = ww.result_code;
    if (code === 1) {
      const m = this.message_of(ww.items);
      if (m) return this.add_newest(m);
      connectFailDialog(this.pref);
    } else if (!SEND_FAILS.includes(code)) {
      return;
    }
    // The text is not lost: it comes back into the input, unless something new was typed.
    if (this.input_controller === '') {
      this.input_controller = text;
      this.redraw();
    }
  }

  /** A single message from reply or push fields; null when they are too few. */
  private message_of(fields: readonly string[]): ChatMessage_Data | null {
    try {
      return message_from_fields(fields);
    } catch (e) {
      Pog.d(this.className, ' bad message fields: ', String(e));
      return null;
    }
  }

  /** Puts `m` at the bottom of the conversation and shows it. */
  private add_newest(m: ChatMessage_Data): void {
    // A message sent from here or pushed has no index of its own yet ("1").
    this.messages.put_first_unkeyed(m);
    this.redraw();
    this.set_list_scroll_last();
  }

  /** The view hands over what moves its list. */
  hold_list_scroll(holder: ListScroll | null): void {
    this.list_scroll = this.disposed ? null : holder;
  }

  set_list_scroll_last(): void {
    this.list_scroll?.toNewest();
  }

  /** The picture button: permission, gallery, square crop, then the upload at once. */
  btn_send_image(): Promise<void> {
    return this.photo.start();
  }

  async image_upload(path: string): Promise<void> {
    const id = this.nextPending++;
    this.pending_images = [{ id, file: path }, ...this.pending_images];
    this.redraw();
    try {
      await this.photo.image_upload(path);
    } finally {
      this.pending_images = this.pending_images.filter((p) => p.id !== id);
      this.redraw();
    }
  }

  /** The upload's reply is the new picture message; a refusal is told in words about the picture. */
  private on_image_reply(reply: UploadReply): void {
    // No response at all: the chain has told the member already.
    if (reply === null) return;
    const m = reply.code === 1 ? this.message_of(reply.items) : null;
    if (m) return this.add_newest(m);
    Pog.d(this.className, ' image_upload refused = ', reply.code);
    BB.toast(this.pref.getString('chat_image_not_sent'));
  }

  /** Tells the service the room has been read; the reply is not examined. */
  Chat_Read(): Promise<void> {
    return this.ww('chat_read', { room_idx: this.room_idx })
      .post()
      .then(() => undefined);
  }

  btn_police(): void {
    this.confirm(this.pref.getString('string165', '', [this.nickname]), () => this.send_police());
  }

  /**
   * The question before a report or leaving the room, without a title (the question itself names
   * the dialog): "ok" runs `then`, "no" only closes.
   */
  private confirm(desc: string, then: () => Promise<void>): void {
    if (!this.status_ok) return;
    const p = this.pref;
    new Dig(this, this.media_query)
      .set1_type(DialogType.ERROR)
      .set3_desc(desc)
      .set4_ok(p.getString('ok'), () => void then())
      .set5_cancel(p.getString('no'))
      .show();
  }

  async send_police(): Promise<void> {
    const ww = await this.request('police_add', { room_idx: this.room_idx, you_idx: this.you_idx });
    if (ww?.result_code === 1) BB.toast(this.pref.getString('string166'), 'bottom');
  }

  btn_chat_exit(): void {
    this.confirm(this.pref.getString('string76'), () => this.chat_exit());
  }

  async chat_exit(): Promise<void> {
    const ww = await this.request(
      'chat_exit',
      { room_idx: this.room_idx, you_idx: this.you_idx },
      { failCodes: SEND_FAILS },
    );
    if (ww?.result_code === 1) {
      this.left = true;
      BB.toast(this.pref.getString('string70'), 'bottom');
      BB.replaceAvtivity(this, '/Chat_List');
    }
  }

  /** A tap on a message row: the sender's profile, on top of the conversation. */
  open_profile(m: ChatMessage_Data): void {
    BB.startAvtivity(this, '/Profile_View', m.user_idx);
  }

  /** A tap on a picture message: the picture in the viewer. */
  open_image(path: string): void {
    BB.startAvtivity(this, '/Image_Big_Size_View', `${this.pref.getString('app_name')}|${path}`);
  }

  /** The header's back arrow: to the room list (leaving marks the room read). */
  btn_back(): void {
    BB.replaceAvtivity(this, '/Chat_List');
  }

  override _onBackKey(): boolean {
    if (this.loading) {
      this.loading_dialog_dismiss();
      return false;
    }
    if (system.isIOS) return false;
    BB.replaceAvtivity(this, '/Chat_List');
    return false;
  }

  override onFCMReceived(message: Record<string, string>): void {
    react_to_push(this, message, {
      new_regist: () => this.redraw(),
      chat_message: (fields) => this.receive_new_chat(fields),
      profile_test: () => this.redraw(),
    });
  }

  /** A pushed message: at the bottom when it is for this room, else a toast at the top. */
  receive_new_chat(fields: readonly string[]): void {
    if (fields.length < 6) {
      Pog.d(this.className, ' chat push with too few fields: ', fields.length);
      return;
    }
    if (fields[5] === this.room_idx) {
      const m = this.message_of(fields);
      if (m) this.add_newest(m);
      return;
    }
    BB.toast(`${fields[4]}: ${other_room_text(this.pref, fields[2])}`, 'top');
    this.redraw();
  }

  override release(): void {
    // Leaving the room by any way (the back key, the header's arrow, a tapped notification, on
    // iOS too) marks it read, so the room list counts no message the member has seen here.
    if (!this.left && this.serial !== '' && this.room_idx !== '') void this.Chat_Read();
    this.list_scroll = null;
    this.stopKeyboard?.();
    this.stopKeyboard = null;
  }
}
