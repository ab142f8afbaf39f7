import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { EP } from '../../src/common/endpoints';
import {
  activeMember,
  memberBySerial,
  endpoint,
  MAX_TOKEN_LENGTH,
  nowSeconds,
  requestAddress,
  SERIAL_FORMAT,
  whole,
  type Context,
} from './context';
import { approve } from './operations';
import { replyText } from './reply';
import type { SendResult } from './sms';
import {
  PHOTO_NAMES,
  shownPhotos,
  STATE,
  type ListedMember,
  type Member,
  type PhotoName,
} from './store';
import { text, type TextKey } from './texts';

export const AGE_RANGE = { min: 20, max: 59 } as const;
export const CITY_MAX = 40;
export const NICKNAME_MAX = 14;
export const INTRODUCE_MAX = 150;

/** Length in characters as a person counts them (a Korean syllable or an emoji is one). */
function length(s: string): number {
  return [...s].length;
}

/**
 * White space and the characters that show nothing at all (zero-width spaces and joiners, word
 * joiners, soft hyphens, the Hangul fillers, variation selectors and the like).
 */
const INVISIBLE = /[\s\p{Default_Ignorable_Code_Point}\u2800]/gu;

/** True for a text that shows nothing: empty, or only white space and invisible characters. */
export function blankText(s: string): boolean {
  return s.replace(INVISIBLE, '') === '';
}

/**
 * The 13 fields of a member record. 11 is the language code and 12 the start of the
 * registration. Others get the approved photos; the member itself (`own`) its current ones.
 */
export function memberRecord(m: ListedMember): (string | number)[];
export function memberRecord(m: Member, own: boolean): (string | number)[];
export function memberRecord(m: ListedMember | Member, own = false): (string | number)[] {
  const mine = m as Member;
  return [
    m.idx,
    m.age,
    m.close_date,
    ...(own ? [mine.image1, mine.image2, mine.image3, mine.image4] : shownPhotos(m)),
    m.nickname,
    m.introduce,
    m.city,
    m.sex,
    m.nation,
    m.regist_at,
  ];
}

/**
 * The reply of certification_send90.php to each outcome of a request for a code, by what the
 * phone shows: -4 "too many code requests, try later" for every limit, -3 "can't be processed
 * now" for a failure of the service itself (the SMS sender).
 */
export const SEND_REPLY: Readonly<Record<SendResult, number>> = {
  sent: 1,
  too_soon: -4,
  too_many_numbers: -4,
  not_sent: -3,
};

/**
 * The reply when no code can go to the number at all, "check the number": not a Korean mobile
 * number, a serial that is not the number's, or a new person while new members are not accepted.
 */
export const SEND_UNSENDABLE = -5;

/** Decodes the Base64 (of UTF-8) that the client sends phone numbers in; null when it is not Base64. */
export function decodePhone(value: string | undefined): string | null {
  if (!value) return null;
  const compact = value.trim();
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(compact) || compact.length % 4 !== 0) return null;
  const decoded = Buffer.from(compact, 'base64').toString('utf8');
  return Buffer.from(decoded, 'utf8').toString('base64') === compact ? decoded : null;
}

/** A Korean mobile number as the client sends it: 010 and 7 or 8 more digits. */
export const KOREAN_MOBILE = /^010\d{7,8}$/;

/** The serial of a phone number: MD5 of its international form (+82 for the leading 0). */
export function phoneSerial(digits: string): string {
  return crypto
    .createHash('md5')
    .update(`+82${digits.slice(1)}`, 'utf8')
    .digest('hex');
}

/** Checks age, city and introduction; returns the reasons of the values outside their range. */
function profileReasons(
  age: number | null,
  city: number | null,
  introduce: string | undefined,
): TextKey[] {
  const reasons: TextKey[] = [];
  if (age === null || age < AGE_RANGE.min || age > AGE_RANGE.max) reasons.push('age');
  if (city === null || city < 0 || city > CITY_MAX) reasons.push('city');
  if (introduce === undefined || blankText(introduce) || length(introduce) > INTRODUCE_MAX)
    reasons.push('introduce');
  return reasons;
}

function reasonText(nation: string, reasons: TextKey[]): string {
  return reasons.map((r) => text(nation, r)).join('\n');
}

/**
 * Puts a changed profile under review (state 3). With automatic approval set to 0 the review
 * is over at once: a profile that was not approved yet is approved (and told so), an approved
 * one stays approved.
 */
export async function startReview(ctx: Context, member: Member): Promise<void> {
  const now = nowSeconds(ctx);
  ctx.waitingPositions.markChanged();
  let unused: string[];
  if (ctx.settings.autoApproveSeconds !== 0) {
    await ctx.store.setState(member.idx, STATE.review, now);
    return;
  } else if (member.state !== STATE.normal) {
    unused = await approve(ctx.store, member, now, (idx, type, value) =>
      ctx.notifier.toMember(idx, type, value),
    );
  } else unused = await ctx.store.showPhotos(member.idx);
  for (const photo of unused) await ctx.files.remove(photo);
}

/** How long after a right phone code the serial may make its account. */
export const PROOF_VALID_SECONDS = 30 * 60;

/** Removes an account with its rooms, photos, pictures and kept pushes, in one transaction. */
async function removeAccount(ctx: Context, member: Member): Promise<void> {
  ctx.waitingPositions.markChanged();
  const removed = await ctx.store.db.transaction(async () => {
    const pictures = await ctx.chat.deleteRoomsOf(member.idx);
    const photos = await ctx.store.deleteMember(member.idx);
    if (member.push_token) await ctx.channel.forget(member.push_token);
    return [...photos, ...pictures];
  });
  for (const picture of removed) await ctx.files.remove(picture);
}

export function registerAccountRoutes(app: FastifyInstance, ctx: Context): void {
  const { store, settings } = ctx;

  endpoint(app, EP.version, async (p) => {
    const member = p.serial ? await memberBySerial(ctx, p.serial) : undefined;
    if (!member) return replyText(-5);
    if (member.blocked) return replyText(-6);
    if (settings.minVersion > 0) {
      const version = whole(p.version);
      if (version === null || version < settings.minVersion) return replyText(-4);
    }
    const maintenance = await store.maintenanceMessage();
    if (maintenance !== null) return replyText(-1, [maintenance]);

    if (p.gcm && p.gcm.length <= MAX_TOKEN_LENGTH && p.gcm !== member.push_token) {
      // A device signed in by another member gets none of the pushes kept for the previous one.
      if ((await store.setPushToken(member.idx, p.gcm)).takenFromAnother)
        await ctx.channel.forget(p.gcm);
    }
    let loginCount = member.login_cnt;
    if (p.mode === '1') {
      await store.addLogin(member.idx);
      loginCount += 1;
    }
    const code =
      member.state === STATE.rejected ? -9 : member.state === STATE.rejectedAgain ? -10 : 1;
    const clock = (ctx.clock() / 1000).toFixed(3);
    return replyText(code, [
      member.idx,
      member.state,
      member.sex,
      member.nickname,
      '',
      member.close_date,
      clock,
      await store.latestNoticeIdx(),
      loginCount,
      settings.announcement,
      '',
      '',
      await ctx.chat.unreadCount(member.idx),
    ]);
  });

  endpoint(app, EP.notice_get, async (p) => {
    const idx = whole(p.notice_idx);
    if (idx === null) return replyText(-8);
    const notice = await store.notice(idx);
    if (!notice) return replyText(-5);
    const body = notice.text.replace(/\r\n|\r|\n/g, '<br>');
    return replyText(1, [notice.idx, notice.created, '', notice.title, body]);
  });

  endpoint(app, EP.certification_send, async (p) => {
    const phone = decodePhone(p.phone);
    if (phone === null) return replyText(SEND_UNSENDABLE);
    if (settings.testPhones.includes(phone)) return replyText(-6);
    // The code proves the number, so the serial must be the one derived from that number.
    if (!KOREAN_MOBILE.test(phone) || p.serial !== phoneSerial(phone))
      return replyText(SEND_UNSENDABLE);
    if (settings.blockNewMembers && !(await store.memberBySerial(p.serial)))
      return replyText(SEND_UNSENDABLE);
    return replyText(SEND_REPLY[await ctx.codes.send(phone, p.serial)]);
  });

  /*
   * A right code proves the number: the serial may make its account for a while. An account
   * that no code proved (made by anyone who knew the serial) is not the number's: the number's
   * owner is told there is no member, and the account made next takes its place.
   */
  endpoint(app, EP.certification_check, async (p) => {
    const phone = decodePhone(p.phone);
    if (phone === null || !p.serial || !p.code) return replyText(0);
    if ((await ctx.codes.check(phone, p.serial, p.code.trim())) !== 'ok') return replyText(0);
    const now = nowSeconds(ctx);
    await store.addProof(p.serial, now, now - PROOF_VALID_SECONDS);
    const member = await store.memberBySerial(p.serial);
    return replyText(member && member.proven ? 1 : -5);
  });

  endpoint(app, EP.email_check, async (p) =>
    replyText(p.serial && (await memberBySerial(ctx, p.serial)) ? 1 : -5),
  );

  endpoint(app, EP.intro_location_get, async (p) => replyText(1, [text(p.nation, 'intro')]));

  endpoint(app, EP.account_create, async (p, request) => {
    const nation = p.nation ?? '';
    const now = nowSeconds(ctx);
    const serial = p.serial && SERIAL_FORMAT.test(p.serial) ? p.serial : null;
    const existing = serial ? await store.memberBySerial(serial) : undefined;
    const proven = serial !== null && (await store.hasProof(serial, now - PROOF_VALID_SECONDS));
    if (existing && (existing.proven || !proven)) return replyText(-5);
    // A refused creation tells that the serial is nobody's: it counts as a lookup of a stranger.
    const refuse = async (reasons: string) => {
      if (!existing) await ctx.lookups.miss(requestAddress(ctx, request), now);
      return replyText(-8, [reasons]);
    };
    if (settings.blockNewMembers) return refuse(text(nation, 'closed'));
    const age = whole(p.age);
    const sex = whole(p.sex);
    const city = whole(p.city);
    const reasons: TextKey[] = [];
    if (!p.serial || !SERIAL_FORMAT.test(p.serial)) reasons.push('serial');
    if (sex !== 0 && sex !== 1) reasons.push('sex');
    if (p.name === undefined || blankText(p.name) || length(p.name) > NICKNAME_MAX)
      reasons.push('name');
    reasons.push(...profileReasons(age, city, p.introduce));
    if (!/^[A-Za-z]{2,3}$/.test(nation)) reasons.push('nation');
    if (reasons.length > 0) return refuse(reasonText(nation, reasons));

    // The number's proven owner replaces an account that no code proved.
    if (existing) await removeAccount(ctx, existing);
    if (proven) await store.dropProof(serial!);
    const idx = await store.createMember(
      {
        serial: p.serial!,
        sex: sex!,
        age: age!,
        city: city!,
        nickname: p.name!,
        introduce: p.introduce!,
        nation: nation.toLowerCase(),
        market: p.market ?? '',
        version: p.version ?? '',
        state: STATE.review,
        proven: proven ? 1 : 0,
      },
      now,
    );
    await startReview(ctx, (await store.memberByIdx(idx))!);
    return replyText(1, [idx]);
  });

  /*
   * A member's own record, or another member's to a caller in good standing (a profile made,
   * not blocked) when the other is approved and not blocked, or shares a room with the caller:
   * the waiting room and the rooms are where the client shows other members. Any other ask is
   * answered as for a member who does not exist (-3).
   */
  endpoint(app, EP.account_get, async (p) => {
    const caller = await activeMember(ctx, p.serial);
    if (!caller) return replyText(-5);
    const idx = whole(p.user_idx);
    if (idx === null) return replyText(-8);
    if (idx === caller.idx) return replyText(1, memberRecord(caller, true));
    const member = await store.memberByIdx(idx);
    if (!member || member.blocked) return replyText(-3);
    if (member.state !== STATE.normal && !(await ctx.chat.sharesRoom(caller.idx, member.idx)))
      return replyText(-3);
    return replyText(1, memberRecord(member));
  });

  endpoint(app, EP.account_save, async (p) => {
    const member = await activeMember(ctx, p.serial);
    if (!member) return replyText(-5);
    const age = whole(p.age);
    const city = whole(p.city);
    const reasons = profileReasons(age, city, p.introduce);
    if (reasons.length > 0) return replyText(-4, [reasonText(member.nation, reasons)]);
    await store.saveProfile(member.idx, age!, city!, p.introduce!);
    await startReview(ctx, member);
    return replyText(1);
  });

  endpoint(app, EP.account_image_del, async (p) => {
    const member = await activeMember(ctx, p.serial);
    if (!member) return replyText(-5);
    const name = p.name as PhotoName;
    if (!PHOTO_NAMES.includes(name)) return replyText(-8);
    if (name === 'image1') return replyText(-4, [text(member.nation, 'firstPhoto')]);
    // A removed photo is gone for others as well, at once.
    for (const photo of await store.setPhoto(member.idx, name, '', true))
      await ctx.files.remove(photo);
    return replyText(1);
  });

  endpoint(app, EP.account_destroy, async (p) => {
    const member = await activeMember(ctx, p.serial);
    if (!member) return replyText(-5);
    await removeAccount(ctx, member);
    return replyText(1);
  });
}
