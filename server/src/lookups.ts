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

/** Whether the misses that `LOOKUP_COUNTS` counted put the address past a limit. */
export function pastLimits(hourMisses: number, dayMisses: number): boolean {
  return hourMisses >= MISSES_PER_HOUR || dayMisses >= MISSES_PER_DAY;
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
  constructor(private readonly db: Sql) {}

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
   * As `check`, and on PostgreSQL in the same read the first page of the waiting list (`size`
   * members, newest first) as the member would get it at `now` (undefined on SQLite, and for
   * nobody), so that the page costs no second trip to the database.
   */
  async checkWithWaitingPage(
    address: string,
    serial: string,
    now: number,
    size: number,
  ): Promise<{ limited: boolean; member: Member | undefined; page?: ListedMember[] }> {
    if (this.db.engine !== 'postgres') return this.check(address, serial, now);
    const row = await this.db.get<
      Member & { lookup_hour: number; lookup_day: number; waiting_page: ListedMember[] | null }
    >(
      `SELECT counts.lookup_hour, counts.lookup_day, m.*,
              CASE WHEN m.idx IS NOT NULL THEN (
                SELECT coalesce(json_agg(w ORDER BY w.regist_at DESC, w.idx DESC), '[]')
                FROM (SELECT ${LISTED_COLUMNS} FROM members
                      WHERE ${WAITING_FILTER.replace('@me', 'm.idx')}
                      ORDER BY regist_at DESC, idx DESC LIMIT @size) AS w
              ) END AS waiting_page
       FROM (${LOOKUP_COUNTS}) AS counts LEFT JOIN members m ON m.serial = @serial`,
      { ...lookupParams(address, now), serial, now, size },
    );
    if (!row) return { limited: false, member: undefined };
    const { lookup_hour: hourMisses, lookup_day: dayMisses, waiting_page: page, ...member } = row;
    const found = member.idx === null || member.idx === undefined ? undefined : member;
    return {
      limited: pastLimits(hourMisses, dayMisses),
      member: found,
      page: found && page ? page : undefined,
    };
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
