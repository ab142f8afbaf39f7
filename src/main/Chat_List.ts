import { BB } from '../common/BB';
import { on_page, pageUntilDone } from '../common/paging';
import { Pog } from '../common/Pog';
import { chat_argument, react_to_push } from '../common/push_reactions';
import { RecordList } from '../common/RecordList';
import { Screen } from '../common/Screen';
import { getVersion, VERSION_PROFILES, type VersionHost } from '../common/version_check';
import { WW } from '../common/WW';
import {
  CHAT_LIST_REMAINS,
  increase_new_cnt,
  read_rooms,
  remains_time_text,
  room_from_push,
  type ChatRoom_Data,
} from '../data_type';
import { last_msg_text, MARKER } from './Chat_Chat.markers';

/** Fields a chat message push needs for a room already shown: the text (2) and the room (5). */
const PUSH_MESSAGE_FIELDS = 6;

/**
 * The member's chat rooms, newest activity first. Loads every page at start, then follows the
 * chat message pushes: a new room goes to the top, a known room with a new message moves up.
 */
export class Chat_List extends Screen implements VersionHost {
  /** The member's own sex ("0" = man); the partners' rows take the other sex's colours. */
  sex = '0';
  new_msg_cnt = 0;
  new_regist_cnt = 0;
  /** Rooms received so far; sent as "page". */
  list_offset = 0;
  /** The rooms, each once (by `room_idx`). */
  private readonly rooms = new RecordList<ChatRoom_Data>((r) => r.room_idx);

  constructor(argument = '') {
    super({ className: 'Chat_List', subscribes: true, backKey: { kind: 'exit' } }, argument);
  }

  /** The rows, top first. A change makes a new array; the records never change in place. */
  get room_list(): readonly ChatRoom_Data[] {
    return this.rooms.rows;
  }

  set room_list(rows: readonly ChatRoom_Data[]) {
    this.rooms.rows = rows;
  }

  override async onCreate(): Promise<void> {
    await super.onCreate();
    this.server_time = Date.now() / 1000;
    this.loading_dialog_show();
    void this.getChatRoomList();
    void this.getVersion();
  }

  getVersion(): Promise<void> {
    return getVersion(this, VERSION_PROFILES.Chat_List);
  }

  /** Requests the pages of rooms one after another until the service answers 0. */
  getChatRoomList(): Promise<void> {
    return pageUntilDone(
      this,
      () => this.ww('chat_room_list', { page: String(this.list_offset) }),
      (ww) => this.on_room_page(ww),
    );
  }

  /** Acts on one page's reply; answers whether the next page is wanted. */
  private on_room_page(ww: WW): boolean {
    return on_page(this, ww, read_rooms, {
      what: 'room',
      end: () => {
        if (this.room_list.length === 0) {
          this.status_message = `${this.pref.getString('string72')}\n${this.pref.getString('string73')}`;
          this.redraw();
        }
      },
      add: (rooms, n) => {
        this.list_offset += n;
        this.rooms.append(
          rooms.map((room) => ({ ...room, last_msg: last_msg_text(this.pref, room.last_msg) })),
        );
      },
    });
  }

  calc_remains_time(close_date: string): string {
    return remains_time_text(this.pref, close_date, this.server_time, CHAT_LIST_REMAINS);
  }

  /** The partner's city-and-age text of a row. */
  city_age(room: ChatRoom_Data): string {
    return BB.get_city_age_string(this.pref, room.city, room.age);
  }

  /** The row tap: the conversation of that room. */
  open_room(room: ChatRoom_Data): void {
    BB.replaceAvtivity(
      this,
      '/Chat_Chat',
      chat_argument(room.you_idx, room.room_idx, room.nickname, room.image),
    );
  }

  btn_setting(): void {
    BB.replaceAvtivity(this, '/Setting_Page');
  }

  override onFCMReceived(message: Record<string, string>): void {
    react_to_push(this, message, {
      new_regist: () => {
        this.new_regist_cnt += 1;
        this.redraw();
      },
      chat_message: (fields) => this.receive_new_chat(fields),
      profile_test: () => this.redraw(),
    });
  }

  /** Applies a chat message push to the list. A value too short for its use changes nothing. */
  receive_new_chat(fields: readonly string[]): void {
    const text = fields[2] ?? '';
    if (text.includes(MARKER.new_chatroom)) {
      let room: ChatRoom_Data;
      try {
        room = room_from_push(fields);
      } catch (e) {
        return this.bad_push(e);
      }
      room = { ...room, last_msg: last_msg_text(this.pref, text) };
      BB.toast(`${room.nickname}:\n${this.pref.getString('string68')}`, 'bottom');
      // A room already shown (a page may have brought it before the push came) is not shown
      // twice: the announced one takes its place at the top.
      this.rooms.put_first(room);
    } else {
      if (fields.length < PUSH_MESSAGE_FIELDS) {
        return this.bad_push(`${fields.length} fields, ${PUSH_MESSAGE_FIELDS} needed`);
      }
      this.rooms.move_first(fields[5], (room) =>
        increase_new_cnt({ ...room, last_msg: last_msg_text(this.pref, text) }),
      );
    }
    this.new_msg_cnt += 1;
    this.redraw();
  }

  private bad_push(why: unknown): void {
    Pog.d(this.className, ' unreadable chat push: ', String(why));
  }
}
