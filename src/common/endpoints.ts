/**
 * The service contract: every endpoint file with its form parameters in the
 * order they are sent. Both the client and the reference service read this
 * table, so an endpoint name or a parameter name is written only here.
 *
 * `optional` parameters are sent only by the callers that have them (for
 * example "gcm" only by the waiting room's version check).
 */
export interface EndpointDef {
  readonly file: string;
  readonly params: readonly string[];
  readonly optional?: readonly string[];
  /** Uploads carry their values in the query string instead of a form body. */
  readonly query?: boolean;
}

function ep<const P extends readonly string[], const O extends readonly P[number][] = []>(
  file: string,
  params: P,
  extra: { optional?: O; query?: boolean } = {},
) {
  return {
    file,
    params,
    optional: extra.optional ?? ([] as unknown as O),
    query: extra.query ?? false,
  };
}

export const EP = {
  version: ep(
    'version92.php',
    ['class_name', 'serial', 'market', 'version', 'nation', 'gcm', 'mode'],
    {
      optional: ['nation', 'gcm', 'mode'],
    },
  ),
  notice_get: ep('notice_get55.php', ['notice_idx']),
  certification_send: ep('certification_send90.php', ['serial', 'phone']),
  certification_check: ep('certification_check90.php', ['phone', 'serial', 'code']),
  email_check: ep('email_check90.php', ['serial']),
  intro_location_get: ep('intro_location_get90.php', ['serial', 'nation']),
  account_create: ep('account_create90.php', [
    'serial',
    'age',
    'sex',
    'city',
    'name',
    'introduce',
    'nation',
    'market',
    'version',
  ]),
  account_image_upload: ep('account_image_upload90.php', ['parameter', 'name'], { query: true }),
  chat_image_upload: ep('chat_image_upload90.php', ['parameter', 'you_idx', 'room_idx'], {
    query: true,
  }),
  waiting_list_get: ep('waiting_list_get90.php', ['serial', 'page']),
  chat_room_create: ep('chat_room_create90.php', ['serial', 'you_idx']),
  account_regist: ep('account_regist90.php', ['serial', 'regist_time']),
  account_regist_push: ep('account_regist_push90.php', ['serial']),
  chat_room_list: ep('chat_room_list55.php', ['serial', 'page']),
  chat_list: ep('chat_list55.php', ['serial', 'room_idx', 'you_idx', 'min_msg_idx']),
  chat_send: ep('chat_send61.php', ['serial', 'room_idx', 'you_idx', 'message']),
  chat_read: ep('chat_read61.php', ['serial', 'room_idx']),
  chat_exit: ep('chat_exit61.php', ['serial', 'room_idx', 'you_idx']),
  police_add: ep('police_add55.php', ['serial', 'room_idx', 'you_idx']),
  account_get: ep('account_get90.php', ['serial', 'user_idx']),
  account_save: ep('account_save90.php', ['serial', 'age', 'city', 'introduce', 'is_image_change']),
  account_image_del: ep('account_image_del55.php', ['serial', 'name']),
  account_destroy: ep('account_destroy55.php', ['serial']),
  /** Plain post; answers the two agreement addresses in single quotes. */
  terms_index: ep('terms/index.php', []),
} as const;

export type EndpointName = keyof typeof EP;
type Def<N extends EndpointName> = (typeof EP)[N];
type Optional<N extends EndpointName> = Def<N>['optional'][number];
type Required<N extends EndpointName> = Exclude<Def<N>['params'][number], Optional<N>>;

/** The values a caller gives for one endpoint: every required parameter, any optional one. */
export type EndpointValues<N extends EndpointName> = { [K in Required<N>]: string } & {
  [K in Optional<N>]?: string;
};

/** The parameters of `name` present in `values`, in the contract's order. */
export function orderedParams<N extends EndpointName>(
  name: N,
  values: EndpointValues<N>,
): [string, string][] {
  const out: [string, string][] = [];
  const v = values as Record<string, string | undefined>;
  for (const key of EP[name].params) {
    const value = v[key];
    if (value !== undefined) out.push([key, value]);
  }
  return out;
}

/** The package identifier, version and market this client sends to the service. */
export const PACKAGE_NAME = 'kiv.swiftly.pair';
export const APP_VERSION = '92';
export const MARKET = '1';
