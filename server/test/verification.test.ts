/*
 * Tests phone verification from the request for a code to its check, along with the sign-up,
 * membership and introduction endpoints next to it. Most suites talk to a service over HTTP, read
 * the code just sent from its development endpoint, and move a test clock forward to pass the
 * waits; one suite drives the code store directly and one test kills a real child process. Limits
 * are kept per number, so tests draw fresh numbers from a shared counter. The order of sends,
 * wrong tries and clock steps matters, as each step decides which limit is the one refusing.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { openDatabase } from '../src/db';
import { SEND_REPLY } from '../src/routes_account';
import { MAX_NUMBERS_PER_SERIAL_PER_DAY, VerificationCodes } from '../src/sms';
import { md5, ServiceChild, suiteService, TestClock, testDatabase } from './helpers';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
/** The serial the phone client derives from a number it verifies. */
const serialOf = (digits: string) => md5(`+82${digits.slice(1)}`);

/**
 * Shared by the whole file so that no test inherits another's waits or caps. The eight-digit start
 * makes 11-digit numbers, the first being 01010000000.
 */
let nextNumber = 10000000;
const freshNumber = () => `010${nextNumber++}`;

describe('phone verification', () => {
  const svc = suiteService({ testPhones: ['01099990000'] });
  // The serial defaults to the one derived from the number: 01010000000 loses its leading 0 and
  // becomes the MD5 of +821010000000. Passing another serial lets a test send a mismatched pair.
  const send = (digits: string, serial = serialOf(digits)) =>
    svc.post('certification_send', { serial, phone: b64(digits) });
  const check = (digits: string, code: string, serial = serialOf(digits)) =>
    svc.post('certification_check', { phone: b64(digits), serial, code });
  // Returns the status next to the text, since a number without a code answers 404 and its body is
  // then no code.
  const lastCode = async (digits: string) => {
    const r = await fetch(`${svc.url}/dev/sms?phone=${digits}`);
    return { status: r.status, code: await r.text() };
  };

  it('sends a 4-digit code that checks once, for a new person (-5) and for a member (1)', async () => {
    const digits = freshNumber();
    assert.equal((await send(digits)).code, 1);
    const { status, code } = await lastCode(digits);
    assert.equal(status, 200);
    assert.match(code, /^\d{4}$/);
    assert.equal((await check(digits, code)).code, -5, 'no member with this serial yet');
    assert.equal((await check(digits, code)).code, 0, 'a code is used up by a right answer');

    // A member whose number a code proved before the account was made.
    const member = freshNumber();
    await send(member);
    assert.equal((await check(member, (await lastCode(member)).code)).code, -5);
    // Steps past the 30-second resend wait; otherwise the next request for this number would be
    // refused with -4 and there would be no new code to check.
    svc.clock.advance(31);
    await svc.member({
      serial: serialOf(member),
      age: '25',
      sex: '1',
      city: '3',
      nickname: 'Phone',
      introduce: 'hi',
      nation: 'ko',
    });
    await send(member);
    assert.equal((await check(member, (await lastCode(member)).code)).code, 1);
  });

  it('accepts 10- and 11-digit numbers starting with 010 and refuses other numbers with -5', async () => {
    // The accepted lengths are tried along with one digit fewer and one more, then a wrong prefix,
    // the international form and hyphens, which are refused instead of being normalised.
    const cases: [string, number][] = [
      ['0101234567', 1],
      [freshNumber(), 1],
      ['010123456', -5],
      ['011' + '12345678', -5],
      ['010123456789', -5],
      ['+821012345678', -5],
      ['010-1234-5678', -5],
    ];
    for (const [digits, expected] of cases)
      assert.equal((await send(digits)).code, expected, digits);
  });

  it('refuses a serial that is not the one of the number (-5) and bad Base64 (-5)', async () => {
    const digits = freshNumber();
    assert.equal((await send(digits, serialOf(freshNumber()))).code, -5);
    assert.equal(
      (await svc.post('certification_send', { serial: serialOf(digits), phone: '%%%' })).code,
      -5,
    );
    assert.equal((await svc.post('certification_send', { serial: serialOf(digits) })).code, -5);
  });

  it('answers -6 for a test number', async () => {
    assert.equal((await send('01099990000')).code, -6);
  });

  it('answers -4 when the same number asks again within 30 seconds', async () => {
    const digits = freshNumber();
    assert.equal((await send(digits)).code, 1);
    const first = (await lastCode(digits)).code;
    assert.equal((await send(digits)).code, -4);
    svc.clock.advance(31);
    assert.equal((await send(digits)).code, 1);
    const second = (await lastCode(digits)).code;
    // Two four-digit codes can happen to be equal, and then the first would rightly be accepted.
    // When they differ, this costs one wrong try, which still leaves the second code usable.
    if (first !== second)
      assert.equal((await check(digits, first)).code, 0, 'a new code replaces the old one');
    assert.equal((await check(digits, second)).code, -5);
  });

  it('answers 0 for a wrong code, an expired code, a code of another serial and after five wrong tries', async () => {
    const expired = freshNumber();
    await send(expired);
    // One second beyond five minutes, the lifetime of a code.
    svc.clock.advance(5 * 60 + 1);
    assert.equal((await check(expired, (await lastCode(expired)).code)).code, 0);

    const other = freshNumber();
    await send(other);
    // The code is right but comes with the serial of a different number, so a code is bound to the
    // pair it was sent for.
    assert.equal(
      (await check(other, (await lastCode(other)).code, serialOf(freshNumber()))).code,
      0,
    );

    const guessed = freshNumber();
    await send(guessed);
    const right = (await lastCode(guessed)).code;
    // Picks a guess that is sure to differ: 0000, unless that is the code itself, in which case
    // 1111.
    const wrong = right === '0000' ? '1111' : '0000';
    for (let i = 0; i < 5; i++) assert.equal((await check(guessed, wrong)).code, 0);
    assert.equal((await check(guessed, right)).code, 0, 'the code is void after five wrong tries');
  });

  it('keeps the resend wait, a growing wait and the caps of a number when its code is voided', async () => {
    // Timeline in seconds: code sent and voided at 0, refused at 31 because a voided code waits
    // 60, sent again at 61 and voided. The second wait is 120, so the request 61 seconds later is
    // refused and the one at 121 succeeds.
    const digits = freshNumber();
    const voidCode = async () => {
      const right = (await lastCode(digits)).code;
      const wrong = right === '0000' ? '1111' : '0000';
      for (let i = 0; i < 5; i++) await check(digits, wrong);
    };
    assert.equal((await send(digits)).code, 1);
    await voidCode();
    assert.equal((await send(digits)).code, -4, 'the resend wait survives the voided code');
    svc.clock.advance(31);
    assert.equal((await send(digits)).code, -4, 'a voided code adds a wait of a minute');
    svc.clock.advance(30);
    assert.equal((await send(digits)).code, 1);
    await voidCode();
    svc.clock.advance(61);
    assert.equal((await send(digits)).code, -4, 'the second voided code waits two minutes');
    svc.clock.advance(60);
    assert.equal((await send(digits)).code, 1);
  });

  it('cannot be brute-forced: a day of trying reaches at most 10 codes and 50 guesses', async () => {
    const digits = freshNumber();
    let codes = 0;
    let guesses = 0;
    // Every minute for 24 hours the attacker asks for a code and spends the five tries on it.
    for (let minute = 0; minute < 24 * 60; minute++) {
      if ((await send(digits)).code === 1) {
        codes++;
        const right = (await lastCode(digits)).code;
        for (let g = 0; g < 5; g++) {
          // Takes the five codes following the right one, wrapping at 10000 and keeping leading
          // zeros: for 9998 the guesses are 9999, 0000, 0001, 0002 and 0003. None can equal the
          // right code, so each is a wrong try.
          const guess = String((Number(right) + 1 + g) % 10000).padStart(4, '0');
          assert.equal((await check(digits, guess)).code, 0);
          guesses++;
        }
        assert.equal((await check(digits, right)).code, 0, 'void after five wrong tries');
      }
      svc.clock.advance(60);
    }
    assert.ok(codes <= 10, `${codes} codes sent to one number in a day`);
    // A share of 0.005 of the 10,000 possible codes is 50 guesses, that is 10 codes with five
    // tries each.
    assert.ok(guesses / 10000 <= 0.005, `${guesses} of 10,000 codes tried in a day`);
    // The lower bound guards the other side: limits so strict that a number got fewer than three
    // codes a day would fail here.
    assert.ok(codes >= 3, 'a person who mistypes still gets new codes during the day');
  });

  it('answers 404 on /dev/sms for a number without a code', async () => {
    // Fresh numbers start at 01010000000 and count up, so this one has not been used by another
    // test.
    assert.equal((await lastCode('01000000001')).status, 404);
  });
});

describe('verification limits across restarts', () => {
  const svc = suiteService();
  // Unlike the helpers of the suite above, these return the bare reply code.
  const send = async (digits: string) =>
    (await svc.post('certification_send', { serial: serialOf(digits), phone: b64(digits) })).code;
  const check = async (digits: string, code: string) =>
    (await svc.post('certification_check', { phone: b64(digits), serial: serialOf(digits), code }))
      .code;
  const lastCode = async (digits: string) =>
    (await fetch(`${svc.url}/dev/sms?phone=${digits}`)).text();
  const voidCode = async (digits: string) => {
    const right = await lastCode(digits);
    const wrong = right === '0000' ? '1111' : '0000';
    for (let i = 0; i < 5; i++) assert.equal(await check(digits, wrong), 0);
  };

  it('keeps the resend wait, the growing wait after voided codes and the hourly cap through restarts', async () => {
    // Codes go out at 0, 31, 92, 213 and 244 seconds of the test clock, with restarts between
    // them. Each refusal is timed so that shorter waits are already over and a single limit can
    // explain it.
    const digits = freshNumber();
    assert.equal(await send(digits), 1);
    await svc.restart();
    assert.equal(await send(digits), -4, 'the resend wait outlives the service');
    assert.equal(await check(digits, await lastCode(digits)), 0, 'a restart voids the code itself');

    svc.clock.advance(31);
    assert.equal(await send(digits), 1);
    await voidCode(digits);
    // 31 seconds are past the resend wait but within the minute that a voided code adds, so the
    // refusal after the restart must come from the stored void.
    svc.clock.advance(31);
    await svc.restart();
    assert.equal(await send(digits), -4, 'the minute after a voided code outlives the service');
    svc.clock.advance(30);
    assert.equal(await send(digits), 1);
    await voidCode(digits);
    svc.clock.advance(61);
    await svc.restart();
    assert.equal(await send(digits), -4, 'the second voided code still waits two minutes');
    svc.clock.advance(60);
    assert.equal(await send(digits), 1, 'the fourth code of the hour');
    assert.equal(await check(digits, await lastCode(digits)), -5, 'a right code clears the waits');
    svc.clock.advance(31);
    await svc.restart();
    assert.equal(await send(digits), 1, 'the fifth code of the hour');
    // The resend wait is over and the right answer cleared the longer waits, so at 275 seconds the
    // cap of five codes an hour is what refuses.
    svc.clock.advance(31);
    await svc.restart();
    assert.equal(await send(digits), -4, 'five codes an hour, however often the service restarts');
  });

  it('cannot be brute-forced by restarting the service after every voided code', async () => {
    const digits = freshNumber();
    let codes = 0;
    let guesses = 0;
    for (let minute = 0; minute < 24 * 60; minute++) {
      if ((await send(digits)) === 1) {
        codes++;
        const right = await lastCode(digits);
        for (let g = 0; g < 5; g++) {
          const guess = String((Number(right) + 1 + g) % 10000).padStart(4, '0');
          assert.equal(await check(digits, guess), 0);
          guesses++;
        }
        // Restarting after each voided code would reset limits held only in memory; the bounds
        // below are the same as in the test without restarts.
        await svc.restart();
      }
      svc.clock.advance(60);
    }
    assert.ok(codes <= 10, `${codes} codes sent to one number in a day`);
    assert.ok(guesses <= 50, `${guesses} of 10,000 codes tried in a day`);
    assert.ok(codes >= 3, 'a person who mistypes still gets new codes during the day');
  });

  it('keeps the resend wait after the service is killed with SIGKILL', async () => {
    const where = await testDatabase('meeting-codes-');
    const digits = freshNumber();
    const form = { serial: serialOf(digits), phone: b64(digits) };
    try {
      let service = await ServiceChild.start(where);
      try {
        // The pattern requires the first field to be exactly 1, followed by a separator or the
        // end, so a reply such as 10 would not pass.
        assert.match(await service.post('certification_send', form), /^1(\||$)/);
      } finally {
        // SIGKILL gives the process no chance to save anything on the way out, so the wait found
        // after the next start must already have been stored when the code was sent.
        service.kill();
      }
      service = await ServiceChild.start(where, service.port);
      try {
        assert.match(await service.post('certification_send', form), /^-4(\||$)/);
      } finally {
        service.kill();
      }
    } finally {
      await where.drop();
    }
  });
});

describe('numbers per serial', () => {
  it('sends one serial codes for at most three different numbers a day, kept in the database', async () => {
    const where = await testDatabase('meeting-serial-');
    const clock = new TestClock();
    const sent: string[] = [];
    const sender = { sendCode: (phone: string) => sent.push(phone) };
    // Reassigned when the database is reopened midway, so the cleanup closes whichever handle is
    // current.
    let db = await openDatabase(where);
    try {
      let codes = new VerificationCodes(db, clock.now, sender, false);
      const serial = md5('one serial for many numbers');
      // One number more than the cap; the last is held back as the one that must be refused.
      const numbers = Array.from({ length: MAX_NUMBERS_PER_SERIAL_PER_DAY + 1 }, freshNumber);
      for (const phone of numbers.slice(0, -1)) {
        assert.equal(await codes.send(phone, serial), 'sent');
        // With three numbers these steps add up to 93 seconds, which puts the first number past
        // its 30-second wait when it is asked for again below.
        clock.advance(31);
      }
      // A new database handle and a new code store leave nothing in memory, so the refusal that
      // follows rests on the stored sends.
      await db.close();
      db = await openDatabase(where);
      codes = new VerificationCodes(db, clock.now, sender, false);
      const extra = numbers[numbers.length - 1];
      assert.equal(
        await codes.send(extra, serial),
        'too_many_numbers',
        'the cap outlives a restart',
      );
      assert.equal(
        await codes.send(numbers[0], serial),
        'sent',
        'a number already asked for still gets codes',
      );
      assert.deepEqual(
        sent,
        [...numbers.slice(0, -1), numbers[0]],
        'nothing went to the extra number',
      );

      // The latest send is now exactly 24 hours old and no longer counts. The next request
      // succeeds and leaves its own row as the sole one in the table.
      clock.advance(24 * 3600);
      assert.equal(await codes.send(extra, serial), 'sent', 'a day later the serial may ask again');
      const rows = await db.all('SELECT phone FROM code_sends');
      assert.deepEqual(rows, [{ phone: extra }], 'sends older than a day are removed');
    } finally {
      await db.close();
      await where.drop();
    }
  });
});

describe('what a request for a code answers', () => {
  // Switches the fake sender between delivering and throwing. The service is shared by the suite,
  // so tests that set it must reset it in a finally block, or later sends would fail too.
  let senderFails = false;
  const delivered: string[] = [];
  const svc = suiteService({
    testPhones: ['01099990000'],
    smsSender: {
      sendCode(phone: string) {
        if (senderFails) throw new Error(`gateway down for ${phone}`);
        delivered.push(phone);
      },
    },
  });
  const send = (digits: string, serial = serialOf(digits)) =>
    svc.post('certification_send', { serial, phone: b64(digits) });
  const voidCode = async (digits: string) => {
    const right = await (await fetch(`${svc.url}/dev/sms?phone=${digits}`)).text();
    const wrong = right === '0000' ? '1111' : '0000';
    for (let i = 0; i < 5; i++)
      await svc.post('certification_check', {
        phone: b64(digits),
        serial: serialOf(digits),
        code: wrong,
      });
  };

  /** Each case readies a fresh number and then asks for one more code for it. */
  const cases: [string, number, (digits: string) => Promise<string | void>][] = [
    ['a code goes out', 1, async () => {}],
    ['a test number', -6, async () => '01099990000'],
    ['a number not starting with 010', -5, async () => '01112345678'],
    ['a number too short', -5, async () => '010123456'],
    ['the 30-second wait', -4, async (d) => void (await send(d))],
    [
      'the hourly cap',
      -4,
      async (d) => {
        // Five sends spaced 31 seconds apart take 155 seconds, so the sixth request is past the
        // resend wait but well within the hour.
        for (let i = 0; i < 5; i++) {
          assert.equal((await send(d)).code, 1);
          svc.clock.advance(31);
        }
      },
    ],
    [
      'the wait after a voided code',
      -4,
      async (d) => {
        await send(d);
        await voidCode(d);
        // Past the 30-second wait yet short of the 60 seconds that follow a voided code.
        svc.clock.advance(31);
      },
    ],
    [
      'a failing SMS sender',
      -3,
      async () => {
        senderFails = true;
      },
    ],
  ];
  for (const [name, expected, ready] of cases) {
    it(`answers ${expected} for ${name}`, async () => {
      const fresh = freshNumber();
      // A preparation step may return a number to use instead of the fresh one; those returning
      // nothing have worked on the fresh number or on the sender.
      const digits = (await ready(fresh)) || fresh;
      try {
        assert.equal((await send(digits)).code, expected);
      } finally {
        senderFails = false;
      }
    });
  }

  it("answers -5 for a serial that is not the number's", async () => {
    const digits = freshNumber();
    assert.equal((await send(digits, serialOf(freshNumber()))).code, -5);
    assert.equal((await send(digits, '')).code, -5);
  });

  it('answers -4 for every limit, the numbers per serial included', () => {
    // Two different limits share -4, so a client cannot tell from the reply whether it must wait
    // or has asked for too many numbers.
    assert.deepEqual(SEND_REPLY, { sent: 1, too_soon: -4, too_many_numbers: -4, not_sent: -3 });
  });

  it('keeps no code and counts no send when the SMS sender fails', async () => {
    const digits = freshNumber();
    senderFails = true;
    try {
      assert.equal((await send(digits)).code, -3);
    } finally {
      senderFails = false;
    }
    assert.equal((await fetch(`${svc.url}/dev/sms?phone=${digits}`)).status, 404);
    // The clock has not moved since the failed attempt, so a recorded send would have caused -4
    // here.
    assert.equal((await send(digits)).code, 1, 'no resend wait after a code that never went out');
    assert.ok(delivered.includes(digits));
  });
});

describe('new members blocked by the setting', () => {
  const svc = suiteService({ blockNewMembers: true });

  it('refuses codes for new people with -5 and new accounts with -8, still serving members', async () => {
    const digits = freshNumber();
    // The number and its serial match, so the block on new members is what causes the -5, a code
    // also used for malformed numbers.
    assert.equal(
      (await svc.post('certification_send', { serial: serialOf(digits), phone: b64(digits) })).code,
      -5,
    );
    const create = await svc.post('account_create', {
      serial: serialOf(digits),
      age: '25',
      sex: '1',
      city: '3',
      name: 'New',
      introduce: 'hi',
      nation: 'en',
      market: '1',
      version: '92',
    });
    assert.equal(create.code, -8);
    assert.match(create.fields[0], /sign-up is closed/i);
  });
});

describe('email_check90.php and intro_location_get90.php', () => {
  const svc = suiteService();

  it('tells whether a member exists', async () => {
    const m = await svc.member();
    assert.equal((await svc.post('email_check', { serial: m.serial })).code, 1);
    // A well-formed serial that belongs to nobody gets the same answer as a missing one.
    assert.equal((await svc.post('email_check', { serial: md5('nobody@example.com') })).code, -5);
    assert.equal((await svc.post('email_check', {})).code, -5);
  });

  it('suggests an introduction in the language of the nation', async () => {
    const ko = await svc.post('intro_location_get', { serial: md5('x'), nation: 'ko' });
    const en = await svc.post('intro_location_get', { serial: md5('x'), nation: 'en' });
    assert.equal(ko.code, 1);
    // One Hangul syllable is enough for the Korean text, while the English text must consist of
    // printable ASCII from start to end.
    assert.match(ko.fields[0], /[가-힣]/);
    assert.match(en.fields[0], /^[\x20-\x7e]+$/);
  });
});
