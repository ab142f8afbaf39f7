import { config } from '../config';

/** Parameters that identify or authenticate a member; their values never reach the log. */
const SECRET_KEYS = new Set(['serial', 'phone', 'code', 'parameter', 'gcm']);

/** A copy of a parameter map that is safe to log. */
export function redact(params: Iterable<[string, string]>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of params) out[k] = SECRET_KEYS.has(k) ? (v ? '***' : '') : v;
  return out;
}

/** The debug log: silent in release builds. */
export const Pog = {
  enabled: config.debugLog,
  d(...parts: unknown[]): void {
    if (!Pog.enabled) return;
    console.log(parts.map((p) => (typeof p === 'string' ? p : JSON.stringify(p))).join(''));
  },
};
