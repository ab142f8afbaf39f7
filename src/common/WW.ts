import { config } from '../config';
import type { HttpResponse } from '../lib/http';
import { BB } from './BB';
import { EP, EndpointName, EndpointValues, orderedParams, PACKAGE_NAME } from './endpoints';
import { Pog, redact } from './Pog';
import { decodeUtf8Strict } from './utf8';

/**
 * One HTTP try. Rejects on a transport failure (no connection, refused, reset, name not
 * resolved, aborted). The app uses the platform's fetch; tests plug in a real Node client.
 */
export type HttpTransport = (
  url: string,
  init: { body: string | FormData; headers: Record<string, string>; signal: AbortSignal },
) => Promise<HttpResponse>;

export const fetchTransport: HttpTransport = async (url, init) => {
  const res = await fetch(url, {
    method: 'POST',
    body: init.body,
    headers: init.headers,
    signal: init.signal,
  });
  return { status: res.status, body: new Uint8Array(await res.arrayBuffer()) };
};

/** Why a request ended without a usable reply. */
export type FailureKind = 'status' | 'transport' | 'format' | null;

const MAX_TRIES = 3;

/** Shared request settings: the transport and the time a try may take before it counts as failed. */
export const WWSettings = {
  transport: fetchTransport as HttpTransport,
  timeoutMs: 30_000,
};

/** Parses a result code: an optional sign and decimal digits, white space around them ignored. */
export function parseResultCode(text: string): number | null {
  return /^\s*[+-]?\d+\s*$/.test(text) ? parseInt(text.trim(), 10) : null;
}

/**
 * Turns a reply body into its result code and fields: the first line feed separates the result
 * code from the fields, later ones belong to their fields. Null when the reply is unreadable.
 */
export function decodeReply(bytes: Uint8Array): { code: number; items: string[] } | null {
  const text = decodeUtf8Strict(bytes);
  if (text === null) return null;
  const items = BB.server2app(text.replace('\n', '|'));
  const code = parseResultCode(items[0]);
  if (code === null) return null;
  return { code, items: items.slice(1) };
}

/** Runs one try with the time limit; rejects on transport failure or time-out. */
export async function timedTry(
  url: string,
  body: string | FormData,
  headers: Record<string, string>,
): Promise<HttpResponse> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), WWSettings.timeoutMs);
  try {
    return await WWSettings.transport(url, { body, headers, signal: controller.signal });
  } finally {
    clearTimeout(timer);
  }
}

/** One exchange with the meeting service: create, add parameters, post, then read the reply. */
export class WW {
  readonly params = new Map<string, string>([['package_name', PACKAGE_NAME]]);
  result_code = -2;
  items: string[] = [];
  /** Why the last post had no usable reply; null after a good one. */
  failure: FailureKind = null;

  constructor(readonly endpoint: string) {}

  /** A request for one endpoint of the contract, with its parameters in the contract's order. */
  static of<N extends EndpointName>(name: N, values: EndpointValues<N>): WW {
    const ww = new WW(EP[name].file);
    for (const [k, v] of orderedParams(name, values)) ww.add(k, v);
    return ww;
  }

  /** Sets a parameter; a key already present keeps its position and takes the new value. */
  add(key: string, value: string): this {
    this.params.set(key, value);
    return this;
  }

  get url(): string {
    return config.serviceUrl + this.endpoint;
  }

  body(): string {
    return [...this.params]
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
      .join('&');
  }

  /** One try: a form post of the parameters. */
  _get(): Promise<HttpResponse> {
    return timedTry(this.url, this.body(), {
      'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
    });
  }

  /**
   * Sends with up to three tries for statuses other than 200. Never rejects: a transport failure,
   * a time-out or an unreadable reply ends it at once with result code -2.
   */
  async post(): Promise<this> {
    this.result_code = -2;
    this.items = [];
    for (let tries = 0; tries < MAX_TRIES; tries++) {
      let res: HttpResponse;
      try {
        res = await this._get();
      } catch (e) {
        this.failure = 'transport';
        Pog.d(this.endpoint, ' = transport failure = ', String((e as Error)?.message ?? e));
        return this;
      }
      Pog.d(
        this.endpoint,
        ' = response.statusCode = ',
        res.status,
        ' | Params = ',
        redact(this.params),
      );
      if (res.status !== 200) {
        this.failure = 'status';
        continue;
      }
      const reply = decodeReply(res.body);
      if (!reply) {
        this.failure = 'format';
        Pog.d(this.endpoint, ' = unreadable reply');
        return this;
      }
      this.failure = null;
      this.result_code = reply.code;
      this.items = reply.items;
      Pog.d(this.endpoint, ' = items = ', this.items);
      return this;
    }
    return this;
  }
}
