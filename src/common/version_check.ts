import { system } from '../platform/system';
import { BB } from './BB';
import { Dig, DialogType, errorDialog } from './Dig';
import { APP_VERSION, MARKET, PACKAGE_NAME } from './endpoints';
import type { Screen } from './Screen';

/** The state a screen may keep from a successful check. */
export interface VersionFields {
  account_state: number;
  sex: number | string;
  my_close_date: number;
  login_cnt: number;
  new_msg_cnt: number;
}

type Kept = keyof VersionFields;

/** How one screen runs the check: the differences between the screens, as data. */
export interface VersionProfile {
  /** Sends the stored push token as "gcm". */
  gcm: boolean;
  /** Sends "mode" = "2". */
  mode: boolean;
  successCodes: readonly number[];
  /** Reply fields kept, by position, and how each is read. */
  keep: readonly { field: number; as: Kept | 'server_time'; type: 'int' | 'real' | 'text' }[];
  /** Counts ticks in `tick_count`. */
  countsTicks: boolean;
  /**
   * The bare template form: the loading layer shows during the request, a success changes
   * nothing, and of the refusals only -1 and -2 are handled.
   */
  template?: boolean;
}

const f = (field: number, as: Kept | 'server_time', type: 'int' | 'real' | 'text') => ({
  field,
  as,
  type,
});
const TIME = f(6, 'server_time', 'real');
const MSGS = f(12, 'new_msg_cnt', 'int');

export const VERSION_PROFILES = {
  Waiting_Room: {
    gcm: true,
    mode: true,
    successCodes: [1, -9, -10],
    countsTicks: true,
    keep: [
      f(1, 'account_state', 'int'),
      f(2, 'sex', 'int'),
      f(5, 'my_close_date', 'int'),
      TIME,
      f(8, 'login_cnt', 'int'),
      MSGS,
    ],
  },
  Chat_List: {
    gcm: false,
    mode: true,
    successCodes: [1, -9],
    countsTicks: true,
    keep: [f(2, 'sex', 'text'), TIME, MSGS],
  },
  Chat_Chat: {
    gcm: false,
    mode: true,
    successCodes: [1, -9],
    countsTicks: true,
    keep: [f(2, 'sex', 'text'), TIME, MSGS],
  },
  Profile_Modify: {
    gcm: false,
    mode: true,
    successCodes: [1, -9],
    countsTicks: false,
    keep: [f(1, 'account_state', 'int'), TIME, MSGS],
  },
  Default_Page: {
    gcm: false,
    mode: false,
    successCodes: [1],
    countsTicks: false,
    keep: [],
    template: true,
  },
} satisfies Record<string, VersionProfile>;

/** The hooks a screen that runs the check may give. */
export interface VersionHost extends Screen {
  /** The per-second work of the screen after the clock advanced. */
  onVersionTick?(): void;
  /** Replaces the plain redraw after a success. */
  onVersionSuccess?(): void;
}

function parseField(
  text: string | undefined,
  type: 'int' | 'real' | 'text',
): number | string | null {
  if (text === undefined) return null;
  if (type === 'text') return text;
  const ok =
    type === 'int' ? /^\s*[+-]?\d+\s*$/.test(text) : /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/.test(text);
  return ok ? Number(text) : null;
}

/** Starts the screen's one-second clock, advancing the service time. */
export function startClock(host: VersionHost, profile: VersionProfile): void {
  if (host.countdownTimer || host.disposed) return;
  host.countdownTimer = setInterval(() => {
    if (host.disposed) return;
    if (profile.countsTicks) host.tick_count += 1;
    host.server_time += 1;
    host.onVersionTick?.();
  }, 1000);
}

/**
 * Asks the service whether the member and this version may go on, keeps the member's state from
 * the answer and reacts to refusals. Returns at once; the reaction runs when the reply has come.
 */
export function getVersion(host: VersionHost, profile: VersionProfile): Promise<void> {
  host.status_message = '';
  const request = host.request(
    'version',
    {
      class_name: host.className,
      market: MARKET,
      version: APP_VERSION,
      ...(profile.gcm ? { gcm: host.pref.getString('fcm_token', '') } : {}),
      ...(profile.mode ? { mode: '2' } : {}),
    },
    // A failed check stops the screen: its own dialog, below.
    { loading: profile.template ? 'while' : 'none', failCodes: [] },
  );
  return request.then((ww) => {
    if (ww) reactToVersion(host, profile, ww.result_code, ww.items);
  });
}

export function reactToVersion(
  host: VersionHost,
  profile: VersionProfile,
  code: number,
  items: string[],
): void {
  const pref = host.pref;
  if (profile.successCodes.includes(code)) {
    if (profile.template) return;
    for (const { field, as, type } of profile.keep) {
      const value = parseField(items[field], type);
      if (value === null) return;
      (host as unknown as Record<string, unknown>)[as] = value;
    }
    if (items[9] !== undefined && items[9] !== '0') announcementDialog(host, items[9]);
    startClock(host, profile);
    if (host.onVersionSuccess) host.onVersionSuccess();
    else host.redraw();
    return;
  }
  if (code === -2 || code === -1) {
    const text = code === -2 ? pref.getString('connect_fail_network') : (items[0] ?? '');
    errorDialog(pref, text, () => host.stop(text));
    return;
  }
  if (profile.template) return;
  if (code === -6 || code === -5) {
    BB.replaceAvtivity(host, '/Logo');
  } else if (code === -4) {
    updateDialog(host);
  }
}

/**
 * The announcement after a successful check: "string24" with `argument`, "string25" with "200",
 * one button "string26" that runs `onClose`; the back key leaves it open.
 */
export function announcementDialog(
  host: Screen,
  argument: string,
  onClose: (() => void) | null = null,
): void {
  const pref = host.pref;
  new Dig(host, host.media_query)
    .set1_type(DialogType.SUCCES)
    .set2_title(pref.getString('string24', '', [argument]))
    .set3_desc(pref.getString('string25', '', ['200']))
    .set4_ok(pref.getString('string26'), onClose)
    .set_dismissOnBackKeyPress()
    .show();
}

/**
 * This version must be updated: both buttons stop the screen with "new_version_message", and
 * "go_update" also opens the store page. The back key closes it and the screen goes on.
 */
export function updateDialog(host: Screen): void {
  const pref = host.pref;
  const text = pref.getString('new_version_message');
  new Dig(host, host.media_query)
    .set1_type(DialogType.INFO)
    .set2_title(pref.getString('go_update'))
    .set3_desc(text)
    .set4_ok(pref.getString('go_update'), () => {
      host.stop(text);
      void system.openStorePage(PACKAGE_NAME, true);
    })
    .set5_cancel(pref.getString('close'), () => host.stop(text))
    .show();
}
