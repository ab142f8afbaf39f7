import type { ChatStore, MemberRoom } from './chat_store';
import { demoSerial, DEMO_MEMBER_COUNT } from './demo';
import type { Notifier } from './notify';
import { seconds, type Clock, type Member, type Store } from './store';

/** How long a demo member takes to answer. */
export const DEMO_REPLY_MS = 4000;

const REPLIES = {
  ko: [
    '안녕하세요! 반가워요 :) 오늘 하루 어떠셨어요?',
    '와, 먼저 말 걸어주셔서 고마워요! 취미가 뭐예요?',
    '반가워요~ 저도 대화 상대 찾고 있었어요 :)',
  ],
  en: [
    'Hi! Nice to meet you :) How is your day going?',
    'Oh hello, thanks for saying hi first! What do you like to do at weekends?',
    'Hey there! I was hoping someone would start a chat :)',
  ],
} as const;

/** What the demo members' answers need of the service (the endpoint context gives all of it). */
export interface DemoChatDeps {
  store: Store;
  chat: ChatStore;
  notifier: Notifier;
  clock: Clock;
  log(message: string): void;
}

/**
 * The demo members chat back, so that a newcomer alone sees live chat, pushes and
 * notifications work: a demo member answers the first message a member sends in a room with
 * them, a few seconds later, through the same path as any message (stored, then pushed).
 * Only with the demo setting on.
 */
export class DemoChat {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly demoSerials = new Set(
    Array.from({ length: DEMO_MEMBER_COUNT }, (_, n) => demoSerial(n + 1)),
  );

  constructor(
    private readonly ctx: DemoChatDeps,
    private readonly delayMs = DEMO_REPLY_MS,
  ) {}

  /** Called after `member` wrote into `room`. */
  async afterMessage(member: Member, room: Pick<MemberRoom, 'idx' | 'partner_idx'>): Promise<void> {
    if (this.demoSerials.has(member.serial)) return;
    const demo = await this.ctx.store.memberByIdx(room.partner_idx);
    if (!demo || !this.demoSerials.has(demo.serial)) return;
    // the opening marker and this
    if ((await this.ctx.chat.messageCount(room.idx, member.idx)) !== 2) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.answer(member, demo, room.idx).catch((error: Error) =>
        this.ctx.log(`demo reply failed: ${error.message}`),
      );
    }, this.delayMs);
    this.timers.add(timer);
  }

  private async answer(member: Member, demo: Member, roomIdx: number): Promise<void> {
    const now = seconds(this.ctx.clock);
    const room = await this.ctx.chat.memberRoom(roomIdx, demo.idx);
    if (!room || room.exited || room.close_date <= now) return;
    const texts = member.nation === 'ko' ? REPLIES.ko : REPLIES.en;
    // The answer and its push in one transaction, like any message.
    await this.ctx.chat.db.transaction(async () => {
      const message = await this.ctx.chat.addMessage(
        roomIdx,
        demo.idx,
        texts[demo.idx % texts.length],
        now,
      );
      await this.ctx.notifier.chatMessage(member.idx, demo, message);
    });
  }

  close(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
