import { Batches, STATEMENT_LIMITS, type BatchLimits } from './batches';
import type { ChatStore, SendOutcome, SendRequest } from './chat_store';
import { chatPushSql } from './notify';
import type { KeptPushSettings } from './push';

interface Waiting {
  request: SendRequest;
  resolve: (outcome: SendOutcome) => void;
  reject: (error: unknown) => void;
}

/** The push data of every send of one statement of `ChatStore.sendMany` (see there). */
const MANY_PUSH = chatPushSql(
  'sender',
  'room.idx',
  0,
  '',
  0,
  (n) => `(@push_fields::text[])[((device.n - 1) * @push_width + ${n})::int]`,
);

/**
 * Chat sends on PostgreSQL, each as `ChatStore.sendAs` makes it, with sends that come while the
 * database is busy taken together (`ChatStore.sendMany`, through `Batches` with
 * `STATEMENT_LIMITS`): one statement and one commit for many sends. A lone send waits for
 * nothing, and at a high rate the database starts and commits far fewer statements, which is
 * most of its work per send.
 *
 * A statement of many holds sends to different rooms (a second send to a room waits for the
 * next), so the messages of a room are numbered in the order in which they are stored. A send
 * that such a statement leaves without a message (its room's row held by another session, which
 * it does not wait for, or a room not writable) is made again alone, and a statement of many that
 * fails (a deadlock with another instance's, say) has each of its sends made again alone: no
 * send waits for, or fails because of, another member's.
 */
export class ChatSends {
  private readonly batches: Batches<Waiting>;

  constructor(
    private readonly chat: ChatStore,
    private readonly pushSettings: () => KeptPushSettings,
    limits: Partial<BatchLimits> = STATEMENT_LIMITS,
  ) {
    this.batches = new Batches(
      (batch) => this.run(batch),
      limits,
      (w) => w.request.room,
    );
  }

  /** Makes the send; its answer as `ChatStore.sendAs` gives it. */
  send(request: SendRequest): Promise<SendOutcome> {
    return new Promise((resolve, reject) => void this.batches.add({ request, resolve, reject }));
  }

  /**
   * One statement for the sends of `batch`. Those it leaves to be made again go alone, without
   * holding a place among the statements in flight: one that waits for a row held elsewhere
   * keeps no other send waiting.
   */
  private async run(batch: Waiting[]): Promise<void> {
    let outcomes: SendOutcome[];
    try {
      outcomes = await this.chat.sendMany(
        batch.map((w) => w.request),
        this.manyPush(batch),
      );
    } catch {
      // Nothing of the statement took effect: each send is made again on its own.
      for (const w of batch) void this.alone(w);
      return;
    }
    batch.forEach((w, i) => {
      const outcome = outcomes[i];
      const found = outcome.member && outcome.member.blocked === 0;
      if (!outcome.limited && found && !outcome.sent) void this.alone(w);
      else w.resolve(outcome);
    });
  }

  /** One send in a statement of its own, which waits for its room's row if another holds it. */
  private async alone({ request, resolve, reject }: Waiting): Promise<void> {
    try {
      const push = chatPushSql('sender', 'message.idx', request.room, request.text, request.now);
      resolve(
        await this.chat.sendAs(request, {
          data: push.sql,
          params: push.params,
          ...this.pushSettings(),
        }),
      );
    } catch (error) {
      reject(error);
    }
  }

  /** The push data of a statement of many, with the fields of each of its sends in turn. */
  private manyPush(batch: Waiting[]) {
    const fields: string[] = [];
    let width = 0;
    for (const { request } of batch) {
      const one = chatPushSql('sender', 'room.idx', request.room, request.text, request.now);
      width = one.params.push_fields.length;
      fields.push(...one.params.push_fields);
    }
    return {
      data: MANY_PUSH.sql,
      params: { push_head: MANY_PUSH.params.push_head, push_fields: fields, push_width: width },
      ...this.pushSettings(),
    };
  }
}
