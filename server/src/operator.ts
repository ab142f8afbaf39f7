/*
 * Runs a single operator command against the service's database from a separate process. The
 * arguments are split into positionals and options, the database is opened, one branch does the
 * work and returns the text to print, and the database is closed however that branch ends. Pushes
 * that a command causes are queued through the store instead of being sent here. Bad input travels
 * as a `UsageError` up to `main`, which turns results and errors into output and exit codes.
 */
import { openDatabase, type DatabaseLocation } from './db';
import { pictureStore } from './files';
import { approve, postNotice, reject, type PushOut } from './operations';
import { readSettings } from './settings';
import { seconds, Store, systemClock, type Member } from './store';

export const USAGE = `Operator tools of the meeting service (they work on its database while it runs: DATABASE_URL, or else DATA_DIR).

  approve <serial|index> [--message "..."]          profile review passed: state 2
  reject <serial|index> [--again] --message "..."   review failed: state 4 (5 with --again)
  notice --title "..." --text "..."                 post a notice and announce it to every device
  block <serial|index>                              block a member
  unblock <serial|index>                            lift a block
  maintenance "<message>"                           answer every version check with this message
  maintenance --off                                 end the maintenance
  list [--state N] [--waiting]                      list members

Pushes are left for the running service, which sends them within a second.`;

export class UsageError extends Error {}

interface Parsed {
  positional: string[];
  options: Map<string, string | true>;
}

function parse(args: readonly string[]): Parsed {
  const positional: string[] = [];
  const options = new Map<string, string | true>();
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg.startsWith('--')) {
      // The capturing group keeps everything after the first `=`, line breaks included:
      // `--message=a=b` gives `message` and `a=b`. Without an `=`, `inline` is undefined, while
      // `--message=` gives an empty string.
      const [name, inline] = arg.slice(2).split(/=(.*)/s, 2);
      if (inline !== undefined) options.set(name, inline);
      else if (
        i + 1 < args.length &&
        !args[i + 1].startsWith('--') &&
        !['again', 'off', 'waiting'].includes(name)
      ) {
        // Taking the value also steps past it, so it does not become a positional. The three flags
        // excluded above never take one: `reject --again 12` keeps 12 as the member. A value that
        // itself begins with `--` has to be written with `=`.
        options.set(name, args[++i]);
      } else options.set(name, true);
    } else positional.push(arg);
  }
  return { positional, options };
}

/**
 * Undefined comes back only for an optional option that is absent. One given bare or blank throws
 * even when optional, so callers passing `required` as true may use `!`.
 */
function textOption(p: Parsed, name: string, required: boolean): string | undefined {
  const value = p.options.get(name);
  if (value === undefined && !required) return undefined;
  if (typeof value !== 'string' || value.trim() === '')
    throw new UsageError(`--${name} "..." is required`);
  return value;
}

async function member(store: Store, p: Parsed): Promise<Member> {
  const ref = p.positional[0];
  if (!ref) throw new UsageError('name the member by serial or index');
  const found = await store.findMember(ref);
  if (!found) throw new UsageError(`no member ${ref}`);
  return found;
}

function describe(m: Member, now: number): string {
  // `close_date` is in seconds and `Date` takes milliseconds; a date equal to `now` no longer
  // counts as waiting.
  const waiting =
    m.close_date > now
      ? `waiting until ${new Date(m.close_date * 1000).toISOString()}`
      : 'not waiting';
  return `${m.idx}\t${m.serial}\tstate ${m.state}${m.blocked ? ' blocked' : ''}\t${m.nickname}\t${waiting}`;
}

/** Runs one operator command on the service's database; returns what to print. */
export async function runOperator(
  args: readonly string[],
  where: DatabaseLocation,
  clock = systemClock,
): Promise<string> {
  const [command, ...rest] = args;
  // Help returns before the database is opened, so it works without one.
  if (!command || command === 'help' || command === '--help') return USAGE;
  const p = parse(rest);
  const db = await openDatabase(where);
  const store = new Store(db);
  const now = seconds(clock);
  const push: PushOut = (idx, type, value) => store.queuePush(idx, type, value, now);
  try {
    switch (command) {
      case 'approve': {
        const m = await member(store, p);
        const files = pictureStore(db, where.dataDir);
        // `textOption` runs before `approve` is called, so a bad `--message` changes nothing.
        // Photos are removed only after the approval's transaction has finished; a failed approval
        // deletes no files.
        for (const photo of await approve(store, m, now, push, textOption(p, 'message', false)))
          await files.remove(photo);
        return `approved ${m.idx} (${m.nickname})`;
      }
      case 'reject': {
        const m = await member(store, p);
        const again = p.options.has('again');
        await reject(store, m, again, now, push, textOption(p, 'message', true));
        return `rejected ${m.idx} (${m.nickname}): state ${again ? 5 : 4}`;
      }
      case 'notice': {
        const title = textOption(p, 'title', true)!;
        // A backslash followed by `n`, as typed in a shell, becomes a real line break.
        const body = textOption(p, 'text', true)!.replace(/\\n/g, '\n');
        const idx = await postNotice(store, title, body, now, push);
        return `notice ${idx} posted`;
      }
      case 'block':
      case 'unblock': {
        const m = await member(store, p);
        await store.setBlocked(m.idx, command === 'block');
        return `${command === 'block' ? 'blocked' : 'unblocked'} ${m.idx} (${m.nickname})`;
      }
      case 'maintenance': {
        if (p.options.has('off')) {
          await store.setMaintenanceMessage(null);
          return 'maintenance ended';
        }
        // Unquoted words are joined again: `maintenance Back at 5` stores "Back at 5".
        const message = p.positional.join(' ').trim();
        if (!message) throw new UsageError('give the maintenance message, or --off');
        await store.setMaintenanceMessage(message);
        return `maintenance: ${message}`;
      }
      case 'list': {
        const state = p.options.get('state');
        const rows = (await store.allMembers())
          .filter((m) => state === undefined || String(m.state) === state)
          .filter((m) => !p.options.has('waiting') || m.close_date > now);
        return rows.length ? rows.map((m) => describe(m, now)).join('\n') : 'no members';
      }
      default:
        throw new UsageError(`unknown command "${command}"`);
    }
  } finally {
    await db.close();
  }
}

async function main(): Promise<void> {
  try {
    console.log(await runOperator(process.argv.slice(2), readSettings()));
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(`${error.message}\n\n${USAGE}`);
      // Exit code 2 marks wrong usage, 1 any other failure.
      process.exit(2);
    }
    console.error((error as Error).message);
    process.exit(1);
  }
}

if (process.argv[1] && /operator\.ts$/.test(process.argv[1])) void main();
