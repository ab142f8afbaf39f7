import crypto from 'node:crypto';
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

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

interface PendingCode {
  code: string;
  serial: string;
  sentAt: number;
  wrong: number;
}

/**
 * What a number (or a serial) has been sent and how often its codes were voided. This is kept
 * apart from the code itself, so that voiding a code never lifts a limit.
 */
interface SendHistory {
  /** Times of the codes sent within the last day, oldest first. */
  sends: number[];
  /** Codes voided by wrong guesses in a row (a right code or a quiet day starts over). */
  voided: number;
  voidedAt: number;
}

export type SendResult = 'sent' | 'too_soon';
export type CheckResult = 'ok' | 'wrong';

/**
 * Verification codes, kept in memory only: a code lives five minutes and is of no use after
 * a restart. A code belongs to the number and to the serial that asked for it.
 *
 * Guessing is bounded by the limits of each number and each serial: one code per 30 seconds,
 * five an hour and ten a day, and after every voided code a wait that doubles. A day of trying
 * thus reaches at most 50 of the 10,000 codes.
 */
export class VerificationCodes {
  private readonly pending = new Map<string, PendingCode>();
  private readonly history = new Map<string, SendHistory>();
  /** The last code per number, for the development endpoint only. */
  private readonly lastCode = new Map<string, string>();

  constructor(
    private readonly clock: Clock,
    private readonly sender: SmsSender,
    private readonly keepLastCode: boolean,
  ) {}

  send(phone: string, serial: string): SendResult {
    const now = this.clock();
    this.prune(now);
    const keys = limitKeys(phone, serial);
    if (!keys.every((key) => mayReceive(this.history.get(key), now))) return 'too_soon';
    for (const key of keys) {
      const h = this.history.get(key) ?? { sends: [], voided: 0, voidedAt: 0 };
      h.sends.push(now);
      this.history.set(key, h);
    }
    const code = crypto.randomInt(0, 10000).toString().padStart(4, '0');
    this.pending.set(phone, { code, serial, sentAt: now, wrong: 0 });
    if (this.keepLastCode) this.lastCode.set(phone, code);
    this.sender.sendCode(phone, code);
    return 'sent';
  }

  check(phone: string, serial: string, code: string): CheckResult {
    const now = this.clock();
    const entry = this.pending.get(phone);
    if (!entry || now - entry.sentAt > CODE_VALID_MS || entry.serial !== serial) return 'wrong';
    const keys = limitKeys(phone, entry.serial);
    if (!timingSafeEqualText(entry.code, code)) {
      entry.wrong += 1;
      if (entry.wrong >= MAX_WRONG_GUESSES) {
        this.pending.delete(phone);
        for (const key of keys) {
          const h = this.history.get(key);
          if (h) {
            h.voided += 1;
            h.voidedAt = now;
          }
        }
      }
      return 'wrong';
    }
    this.pending.delete(phone);
    for (const key of keys) {
      const h = this.history.get(key);
      if (h) h.voided = 0;
    }
    return 'ok';
  }

  lastCodeFor(phone: string): string | undefined {
    return this.lastCode.get(phone);
  }

  private prune(now: number): void {
    for (const [phone, entry] of this.pending) {
      if (now - entry.sentAt > CODE_VALID_MS) this.pending.delete(phone);
    }
    for (const [key, h] of this.history) {
      while (h.sends.length > 0 && now - h.sends[0] >= DAY_MS) h.sends.shift();
      if (now - h.voidedAt >= DAY_MS) h.voided = 0;
      if (h.sends.length === 0 && h.voided === 0) this.history.delete(key);
    }
  }
}

function limitKeys(phone: string, serial: string): string[] {
  return [`number:${phone}`, `serial:${serial}`];
}

/** Whether one more code may go out under this history now. */
function mayReceive(h: SendHistory | undefined, now: number): boolean {
  if (!h) return true;
  const last = h.sends[h.sends.length - 1];
  if (last !== undefined && now - last < RESEND_WAIT_MS) return false;
  if (h.sends.filter((t) => now - t < HOUR_MS).length >= MAX_CODES_PER_HOUR) return false;
  if (h.sends.filter((t) => now - t < DAY_MS).length >= MAX_CODES_PER_DAY) return false;
  if (h.voided > 0) {
    const wait = Math.min(VOIDED_WAIT_MS * 2 ** (h.voided - 1), DAY_MS);
    if (now - h.voidedAt < wait) return false;
  }
  return true;
}

function timingSafeEqualText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}
