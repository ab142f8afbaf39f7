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

interface PendingCode {
  code: string;
  serial: string;
  sentAt: number;
  wrong: number;
}

export type SendResult = 'sent' | 'too_soon';
export type CheckResult = 'ok' | 'wrong';

/**
 * Verification codes, kept in memory only: a code lives five minutes and is of no use after
 * a restart. A code belongs to the number and to the serial that asked for it.
 */
export class VerificationCodes {
  private readonly pending = new Map<string, PendingCode>();
  /** The last code per number, for the development endpoint only. */
  private readonly lastCode = new Map<string, string>();

  constructor(
    private readonly clock: Clock,
    private readonly sender: SmsSender,
    private readonly keepLastCode: boolean,
  ) {}

  send(phone: string, serial: string): SendResult {
    const now = this.clock();
    const before = this.pending.get(phone);
    if (before && now - before.sentAt < RESEND_WAIT_MS) return 'too_soon';
    const code = crypto.randomInt(0, 10000).toString().padStart(4, '0');
    this.pending.set(phone, { code, serial, sentAt: now, wrong: 0 });
    if (this.keepLastCode) this.lastCode.set(phone, code);
    this.sender.sendCode(phone, code);
    this.prune(now);
    return 'sent';
  }

  check(phone: string, serial: string, code: string): CheckResult {
    const entry = this.pending.get(phone);
    if (!entry || this.clock() - entry.sentAt > CODE_VALID_MS || entry.serial !== serial)
      return 'wrong';
    if (!timingSafeEqualText(entry.code, code)) {
      entry.wrong += 1;
      if (entry.wrong >= MAX_WRONG_GUESSES) this.pending.delete(phone);
      return 'wrong';
    }
    this.pending.delete(phone);
    return 'ok';
  }

  lastCodeFor(phone: string): string | undefined {
    return this.lastCode.get(phone);
  }

  private prune(now: number): void {
    for (const [phone, entry] of this.pending) {
      if (now - entry.sentAt > CODE_VALID_MS) this.pending.delete(phone);
    }
  }
}

function timingSafeEqualText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}
