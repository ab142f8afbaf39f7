import { Batches, STATEMENT_LIMITS, type BatchLimits } from './batches';
import type { Sql } from './sql';
import { LISTED_COLUMNS, WAITING_FILTER, type ListedMember, type Member } from './store';

/** Requests naming a serial that is no member, per client address, in an hour and in a day. */
export const MISSES_PER_HOUR = 60;
export const MISSES_PER_DAY = 300;

const HOUR = 3600;
const DAY = 24 * HOUR;

/**
 * The misses of `@address` in the hour `@hour` and in the day after `@day` (one row), and
 * whether they put the address past a limit: the part of a statement that checks the limits.
 */
export const LOOKUP_COUNTS = `SELECT coalesce(sum(misses) FILTER (WHERE hour = @hour), 0) AS lookup_hour,
    coalesce(sum(misses), 0) AS lookup_day
  FROM lookup_misses WHERE address = @address AND hour > @day`;

/** `LOOKUP_COUNTS` for the address and hours of each row of `input`. */
export const INPUT_LOOKUP_COUNTS = LOOKUP_COUNTS.replace(/@(address|hour|day)\b/g, 'input.$1');

/** The values of the parameters of `LOOKUP_COUNTS` for `address` at `now`. */
export function lookupParams(
  address: string,
  now: number,
): {
  address: string;
  hour: number;
  day: number;
} {
  const hour = Math.floor(now / HOUR);
  return { address, hour, day: hour - DAY / HOUR };
}

/**
 * The arrays a statement of many requests reads its inputs from (with `unnest`, in this order of
 * requests): each one's address with its lookup hour and day, its member and its time.
 */
export function manyLookupInputs(
  requests: readonly { address: string; serial: string; now: number }[],
): { addresses: string[]; hours: number[]; days: number[]; serials: string[]; nows: number[] } {
  const hours = requests.map((r) => lookupParams(r.address, r.now));
  return {
    addresses: requests.map((r) => r.address),
    hours: hours.map((h) => h.hour),
    days: hours.map((h) => h.day),
    serials: requests.map((r) => r.serial),
    nows: requests.map((r) => r.now),
  };
}

/** Whether the misses that `LOOKUP_COUNTS` counted put the address past a limit. */
export function pastLimits(hourMisses: number, dayMisses: number): boolean {
  return hourMisses >= MISSES_PER_HOUR || dayMisses >= MISSES_PER_DAY;
}

/** A request's lookup with the first page of the waiting list (see `checkManyWithWaitingPage`). */
export interface PageRequest {
  address: string;
  serial: string;
  now: number;
  size: number;
}

export interface PageCheck {
  limited: boolean;
  member: Member | undefined;
  page?: ListedMember[];
}

/**
 * Limits on the lookups of unknown serials per client address. A serial is the digest of a phone
 * number or e-mail address, and every endpoint answers a member and a stranger differently, so
 * without a limit anyone could walk all the numbers and learn who is a member. The misses are
 * counted in the database per address and hour (a restart lifts nothing); an address past a
 * limit is refused every request that names a serial, member or not, so its answers tell nothing
 * until the hour (or the day) has passed. Ordinary use misses a few times per sign-up.
 */
export class LookupLimits {
  constructor(readonly db: Sql) {}

  /**
   * Whether `address` is limited now, and the member with `serial` (undefined for nobody), in
   * one read of the database.
   */
  async check(
    address: string,
    serial: string,
    now: number,
  ): Promise<{ limited: boolean; member: Member | undefined }> {
    const row = await this.db.get<Member & { lookup_hour: number; lookup_day: number }>(
      `SELECT counts.lookup_hour, counts.lookup_day, m.*
       FROM (${LOOKUP_COUNTS}) AS counts LEFT JOIN members m ON m.serial = @serial`,
      { ...lookupParams(address, now), serial },
    );
    if (!row) return { limited: false, member: undefined };
    const { lookup_hour: hourMisses, lookup_day: dayMisses, ...member } = row;
    return {
      limited: pastLimits(hourMisses, dayMisses),
      member: member.idx === null || member.idx === undefined ? undefined : member,
    };
  }

  /**
   * As `check` for each of `requests`, in one statement (PostgreSQL only), with in the same read
   * the first page of the waiting list (`size` members, newest first) as the member would get it
   * at `now` (undefined for nobody), so that the page costs no second trip to the database. The
   * answers come in the order of the requests; the counts of every request are read as they were
   * when the statement began, as by requests made at the same time.
   */
  async checkManyWithWaitingPage(requests: readonly PageRequest[]): Promise<PageCheck[]> {
    const rows = await this.db.all<
      Member & {
        batch_n: number;
        lookup_hour: number;
        lookup_day: number;
        waiting_page: ListedMember[] | null;
      }
    >(
      `SELECT input.n AS batch_n, counts.lookup_hour, counts.lookup_day, m.*,
              CASE WHEN m.idx IS NOT NULL THEN (
                SELECT coalesce(json_agg(w ORDER BY w.regist_at DESC, w.idx DESC), '[]')
                FROM (SELECT ${LISTED_COLUMNS} FROM members
                      WHERE ${WAITING_FILTER.replace('@me', 'm.idx').replace('@now', 'input.now')}
                      ORDER BY regist_at DESC, idx DESC LIMIT input.size) AS w
              ) END AS waiting_page
       FROM unnest(@addresses::text[], @hours::bigint[], @days::bigint[], @serials::text[],
                   @nows::bigint[], @sizes::int[])
              WITH ORDINALITY AS input(address, hour, day, serial, now, size, n)
         CROSS JOIN LATERAL (${INPUT_LOOKUP_COUNTS}) AS counts
         LEFT JOIN members m ON m.serial = input.serial`,
      { ...manyLookupInputs(requests), sizes: requests.map((r) => r.size) },
    );
    const answers: PageCheck[] = requests.map(() => ({ limited: false, member: undefined }));
    for (const row of rows) {
      const {
        batch_n: n,
        lookup_hour: hourMisses,
        lookup_day: dayMisses,
        waiting_page: page,
        ...member
      } = row;
      const found = member.idx === null || member.idx === undefined ? undefined : member;
      answers[Number(n) - 1] = {
        limited: pastLimits(hourMisses, dayMisses),
        member: found,
        page: found && page ? page : undefined,
      };
    }
    return answers;
  }

  /** Counts a request of `address` that named a serial that is no member. */
  async miss(address: string, now: number): Promise<void> {
    await this.db.run(
      `INSERT INTO lookup_misses (address, hour, misses) VALUES (@address, @hour, 1)
       ON CONFLICT (address, hour) DO UPDATE SET misses = lookup_misses.misses + 1`,
      { address, hour: Math.floor(now / HOUR) },
    );
  }

  /** Removes the counts older than a day; run now and then. */
  async prune(now: number): Promise<void> {
    await this.db.run('DELETE FROM lookup_misses WHERE hour <= ?', [
      Math.floor(now / HOUR) - DAY / HOUR,
    ]);
  }
}

interface WaitingPage {
  request: PageRequest;
  resolve: (check: PageCheck) => void;
  reject: (error: unknown) => void;
}

/**
 * The lookup checks of requests for the first page of the waiting list, each with its page (on
 * SQLite the lookup alone, the page read by its route). On PostgreSQL the requests that come
 * while a statement of them is in the database wait and go together in one (`Batches`,
 * `LookupLimits.checkManyWithWaitingPage`), each answered from its own row: the database starts
 * and ends one statement instead of many, most of its work per page. A statement of many that
 * fails has each of its requests read again alone: none fails because of another's.
 */
export class FirstWaitingPages {
  private readonly batches: Batches<WaitingPage>;

  constructor(
    private readonly lookups: LookupLimits,
    limits: Partial<BatchLimits> = STATEMENT_LIMITS,
  ) {
    this.batches = new Batches((batch) => this.run(batch), limits);
  }

  check(request: PageRequest): Promise<PageCheck> {
    if (this.lookups.db.engine !== 'postgres')
      return this.lookups.check(request.address, request.serial, request.now);
    return new Promise((resolve, reject) => void this.batches.add({ request, resolve, reject }));
  }

  private async run(batch: WaitingPage[]): Promise<void> {
    let checks: PageCheck[];
    try {
      checks = await this.lookups.checkManyWithWaitingPage(batch.map((w) => w.request));
    } catch (error) {
      if (batch.length === 1) batch[0].reject(error);
      else for (const w of batch) void this.alone(w);
      return;
    }
    batch.forEach((w, i) => w.resolve(checks[i]));
  }

  private async alone({ request, resolve, reject }: WaitingPage): Promise<void> {
    try {
      resolve((await this.lookups.checkManyWithWaitingPage([request]))[0]);
    } catch (error) {
      reject(error);
    }
  }
}
