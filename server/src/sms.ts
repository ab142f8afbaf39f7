import crypto from 'node:crypto';
import type { Sql } from './sql';
import type { Clock } from './store';

/** Where verification codes go. A real SMS gateway implements this; the local sender logs. */
export interface SmsSender {
  sendCode(phoneDigits: string, code: string): void;
}

/** Writes the code to the service log: the sender for development and demonstrations. */
export class LogSmsSender implements SmsSender {
  constructor(private readonly log: (message: string) => void) {}

  sendCode(phoneDigits: string, code: string): void {
    this.log(`SMS verification code for ${phoneDigits}: ${code}`);
  }
}

export const CODE_VALID_MS = 5 * 60 * 1000;
export const RESEND_WAIT_MS = 30 * 1000;
/** Wrong guesses after which a code is void; a 4-digit code must not be guessable by trying. */
export const MAX_WRONG_GUESSES = 5;
/** Codes one number (or serial) may be sent in an hour and in a day. */
export const MAX_CODES_PER_HOUR = 5;
export const MAX_CODES_PER_DAY = 10;
/** The wait after a voided code; it doubles with each further voided code (up to a day). */
export const VOIDED_WAIT_MS = 60 * 1000;

/** Different numbers one serial may be sent codes for in a day. */
export const MAX_NUMBERS_PER_SERIAL_PER_DAY = 3;

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

/** A code that was sent, kept as a salted digest (never the code itself). */
interface PendingCode {
  digest: string;
  salt: string;
  serial: string;
  sent_at: number;
}

function digestOf(salt: string, code: string): string {
  return crypto.createHash('sha256').update(`${salt}:${code}`).digest('hex');
}

/**
 * Where the codes that were sent wait for their check: in this process (one service on SQLite;
 * a restart voids them), or in the database, so that any of several instances checks a code
 * that another one sent.
 */
interface PendingCodes {
  put(phone: string, entry: PendingCode): Promise<void>;
  get(phone: string): Promise<PendingCode | undefined>;
  /** Counts a wrong guess; returns the wrong guesses so far. */
  wrongGuess(phone: string): Promise<number>;
  remove(phone: string): Promise<void>;
  /** Forgets the codes sent before `sentBefore`. */
  prune(sentBefore: number): Promise<void>;
}

class MemoryPendingCodes implements PendingCodes {
  private readonly codes = new Map<string, PendingCode & { wrong: number }>();

  async put(phone: string, entry: PendingCode): Promise<void> {
    this.codes.set(phone, { ...entry, wrong: 0 });
  }

  async get(phone: string): Promise<PendingCode | undefined> {
    return this.codes.get(phone);
  }

  async wrongGuess(phone: string): Promise<number> {
    const entry = this.codes.get(phone);
    if (!entry) return MAX_WRONG_GUESSES;
    return ++entry.wrong;
  }

  async remove(phone: string): Promise<void> {
    this.codes.delete(phone);
  }

  async prune(sentBefore: number): Promise<void> {
    for (const [phone, entry] of this.codes)
      if (entry.sent_at < sentBefore) this.codes.delete(phone);
  }
}

class DatabasePendingCodes implements PendingCodes {
  constructor(private readonly db: Sql) {}

  async put(phone: string, entry: PendingCode): Promise<void> {
    await this.db.run(
      `INSERT INTO pending_codes (phone, digest, salt, serial, sent_at, wrong)
       VALUES (@phone, @digest, @salt, @serial, @sent_at, 0)
       ON CONFLICT (phone) DO UPDATE SET digest = @digest, salt = @salt, serial = @serial,
         sent_at = @sent_at, wrong = 0`,
      { phone, ...entry },
    );
  }

  get(phone: string): Promise<PendingCode | undefined> {
    return this.db.get<PendingCode>(
      'SELECT digest, salt, serial, sent_at FROM pending_codes WHERE phone = ?',
      [phone],
    );
  }

  async wrongGuess(phone: string): Promise<number> {
    const row = await this.db.get<{ wrong: number }>(
      'UPDATE pending_codes SET wrong = wrong + 1 WHERE phone = ? RETURNING wrong',
      [phone],
    );
    return row?.wrong ?? MAX_WRONG_GUESSES;
  }

  async remove(phone: string): Promise<void> {
    await this.db.run('DELETE FROM pending_codes WHERE phone = ?', [phone]);
  }

  async prune(sentBefore: number): Promise<void> {
    await this.db.run('DELETE FROM pending_codes WHERE sent_at < ?', [sentBefore]);
  }
}

/**
 * What came of a request for a code: sent, refused by a limit (the resend wait, the hourly and
 * daily caps or the wait after voided codes: 'too_soon'; the numbers a serial may ask for in a
 * day: 'too_many_numbers'), or not sent because the SMS sender failed ('not_sent'). A code that
 * was not sent counts against no limit.
 */
export type SendResult = 'sent' | 'too_soon' | 'too_many_numbers' | 'not_sent';

/** The outcome of the limits: the id of the recorded send, or the refusal. */
type LimitOutcome = { sendId: number } | 'too_soon' | 'too_many_numbers';
export type CheckResult = 'ok' | 'wrong';

/** What the limits of one number or one serial look at. */
interface LimitRow {
  last: number | null;
  hour: number;
  day: number;
}

interface VoidRow {
  voided: number;
  voided_at: number;
}

/**
 * Verification codes. A code lives five minutes and belongs to the number and to the serial
 * that asked for it. On SQLite (one service) it is kept in memory only, and a restart voids it;
 * on PostgreSQL it is kept in the database as a salted digest, so that several instances share
 * it.
 *
 * The limits are kept in the database, apart from the codes, so that neither a voided code nor
 * a restart lifts one: each number and each serial may be sent one code per 30 seconds, five an
 * hour and ten a day, and after every voided code a wait that doubles (a right code or a quiet
 * day starts over). A day of trying thus reaches at most 50 of the 10,000 codes. A serial may
 * besides ask for at most three different numbers a day. Rows older than a day are removed.
 */
export class VerificationCodes {
  private readonly pending: PendingCodes;
  /** The last code per number, for the development endpoint only. */
  private readonly lastCode = new Map<string, string>();

  constructor(
    private readonly db: Sql,
    private readonly clock: Clock,
    private readonly sender: SmsSender,
    private readonly keepLastCode: boolean,
    private readonly log: (message: string) => void = () => {},
  ) {
    this.pending =
      db.engine === 'postgres' ? new DatabasePendingCodes(db) : new MemoryPendingCodes();
  }

  /** Applies the limits and records the send, in one transaction; the refusal otherwise. */
  private claimSend(phone: string, serial: string, now: number): Promise<LimitOutcome> {
    return this.db.transaction(async () => {
      await this.db.run('DELETE FROM code_sends WHERE sent_at <= ?', [now - DAY_MS]);
      await this.db.run('DELETE FROM code_voids WHERE voided_at <= ?', [now - DAY_MS]);
      const window = { hour: now - HOUR_MS, day: now - DAY_MS };
      const [numberKey, serialKey] = limitKeys(phone, serial);
      const sends = (column: 'phone' | 'serial', key: string) =>
        this.db.get<LimitRow>(
          `SELECT max(sent_at) AS last, count(*) FILTER (WHERE sent_at > @hour) AS hour,
                  count(*) AS day
           FROM code_sends WHERE ${column} = @key AND sent_at > @day`,
          { key, ...window },
        );
      const allowed =
        mayReceive(await sends('phone', phone), await this.voidsOf(numberKey, now), now) &&
        mayReceive(await sends('serial', serial), await this.voidsOf(serialKey, now), now);
      if (!allowed) return 'too_soon';
      const others = await this.db.get<{ n: number }>(
        `SELECT count(DISTINCT phone) AS n FROM code_sends
         WHERE serial = @serial AND sent_at > @day AND phone <> @phone`,
        { serial, phone, day: window.day },
      );
      if ((others?.n ?? 0) >= MAX_NUMBERS_PER_SERIAL_PER_DAY) return 'too_many_numbers';
      const row = await this.db.get<{ id: number }>(
        'INSERT INTO code_sends (phone, serial, sent_at) VALUES (?, ?, ?) RETURNING id',
        [phone, serial, now],
      );
      return { sendId: row!.id };
    });
  }

  async send(phone: string, serial: string): Promise<SendResult> {
    const now = this.clock();
    await this.pending.prune(now - CODE_VALID_MS);
    const outcome = await this.claimSend(phone, serial, now);
    if (typeof outcome === 'string') return outcome;
    const code = crypto.randomInt(0, 10000).toString().padStart(4, '0');
    try {
      this.sender.sendCode(phone, code);
    } catch (error) {
      // The person never got this code: it is not kept, and the send does not count.
      await this.db.run('DELETE FROM code_sends WHERE id = ?', [outcome.sendId]);
      // Only the kind of error: a gateway's message may repeat the number or the code.
      this.log(`SMS sender failed (${error instanceof Error ? error.name : typeof error})`);
      return 'not_sent';
    }
    const salt = crypto.randomBytes(16).toString('hex');
    await this.pending.put(phone, { digest: digestOf(salt, code), salt, serial, sent_at: now });
    if (this.keepLastCode) this.lastCode.set(phone, code);
    return 'sent';
  }

  async check(phone: string, serial: string, code: string): Promise<CheckResult> {
    const now = this.clock();
    const entry = await this.pending.get(phone);
    if (!entry || now - entry.sent_at > CODE_VALID_MS || entry.serial !== serial) return 'wrong';
    const keys = limitKeys(phone, entry.serial);
    if (!timingSafeEqualText(entry.digest, digestOf(entry.salt, code))) {
      if ((await this.pending.wrongGuess(phone)) >= MAX_WRONG_GUESSES) {
        await this.pending.remove(phone);
        await this.db.transaction(async () => {
          for (const key of keys)
            await this.db.run(
              `INSERT INTO code_voids (key, voided, voided_at) VALUES (@key, 1, @now)
               ON CONFLICT (key) DO UPDATE SET
                 voided = CASE WHEN code_voids.voided_at > @day THEN code_voids.voided + 1 ELSE 1 END,
                 voided_at = @now`,
              { key, now, day: now - DAY_MS },
            );
        });
      }
      return 'wrong';
    }
    await this.pending.remove(phone);
    await this.db.transaction(async () => {
      for (const key of keys) await this.db.run('DELETE FROM code_voids WHERE key = ?', [key]);
    });
    return 'ok';
  }

  lastCodeFor(phone: string): string | undefined {
    return this.lastCode.get(phone);
  }

  private voidsOf(key: string, now: number): Promise<VoidRow | undefined> {
    return this.db.get<VoidRow>(
      'SELECT voided, voided_at FROM code_voids WHERE key = @key AND voided_at > @day',
      { key, day: now - DAY_MS },
    );
  }
}

function limitKeys(phone: string, serial: string): [string, string] {
  return [`number:${phone}`, `serial:${serial}`];
}

/** Whether one more code may go out to a number (or serial) with these sends and voids now. */
function mayReceive(sends: LimitRow | undefined, voids: VoidRow | undefined, now: number): boolean {
  if (sends) {
    if (sends.last !== null && now - sends.last < RESEND_WAIT_MS) return false;
    if (sends.hour >= MAX_CODES_PER_HOUR) return false;
    if (sends.day >= MAX_CODES_PER_DAY) return false;
  }
  if (voids && voids.voided > 0) {
    const wait = Math.min(VOIDED_WAIT_MS * 2 ** (voids.voided - 1), DAY_MS);
    if (now - voids.voided_at < wait) return false;
  }
  return true;
}

function timingSafeEqualText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}
