/*
 * Drives a small `Screen` subclass through its life: start, readiness, back key, requests, pause
 * and resume, pushes and disposal. The service, navigator and system are fakes, so a test acts on
 * the screen and then reads their records, the open dialogs or the stored "activity" text. Most
 * tests begin with `started`, which returns once the preferences have loaded and the screen has
 * started. Dialogs, live screens and preferences outlast a single test, so the hooks renew the
 * first and last before each one and dispose of the screens after it.
 */
import { fakeService } from '../test/fake_service';
import { flush, freshPref, holdReplies } from '../test/fakes';
import { disposeScreens, fakeNavigator, fakeSystem } from '../test/screens';
import { followShownRoute, routeBackKey, screenStarted, takeBackKey } from './backKey';
import { BB } from './BB';
import { closeAllDialogs, Dig, openDialogs, pressDialogButton } from './Dig';
import { Lifecycle } from './Lifecycle';
import { MyApp } from './MyApp';
import { Screen, topScreen, type FrameOptions } from './Screen';

const TEXTS = {
  app_name: 'Swiftly Pair',
  string193: 'Quit?',
  connect_fail_network: 'No connection',
  ok: 'OK',
  no: 'No',
  serial: 'abc123',
};

/**
 * Records what the base class hands to a subclass: pushes in order and the number of `release`
 * calls. The given options are spread last, so a test names just the ones it is about; the 10 ms
 * poll keeps the readiness test short.
 */
class TestScreen extends Screen {
  pushes: Record<string, string>[] = [];
  released = 0;
  constructor(options: Partial<FrameOptions> = {}) {
    super({
      className: 'Waiting_Room',
      subscribes: true,
      activity: true,
      backKey: { kind: 'exit' },
      readinessPollMs: 10,
      ...options,
    });
  }
  override onFCMReceived(e: Record<string, string>) {
    this.pushes.push(e);
  }
  override release() {
    this.released++;
  }
}

/**
 * Attaches the navigator and the redraw counter before `create`, so nothing the start does is
 * missed. `create` returns before the preferences have loaded, hence the wait for `started`.
 * `canGoBack` tells the fake navigator whether a screen lies underneath.
 */
async function started(options: Partial<FrameOptions> = {}, canGoBack = false) {
  const s = new TestScreen(options);
  s.navigator = fakeNavigator(canGoBack);
  let redraws = 0;
  s.attach(() => redraws++);
  s.create();
  await s.started;
  return { s, nav: s.navigator as ReturnType<typeof fakeNavigator>, redraws: () => redraws };
}

let sys: ReturnType<typeof fakeSystem>;
beforeEach(async () => {
  sys = fakeSystem();
  closeAllDialogs();
  await freshPref(TEXTS);
});
afterEach(() => {
  disposeScreens();
});

describe('start', () => {
  test('onCreate runs after the preferences loaded: secure flag, "activity", serial', async () => {
    const { s } = await started();
    // The fake system counts calls, so 1 also proves that the flag was not set twice.
    expect(sys.secure).toBe(1);
    expect(s.pref.getString('activity')).toBe('Waiting_Room onResume');
    expect(s.serial).toBe('abc123');
  });

  test('a screen without the "activity" mark leaves the key alone and reads no serial', async () => {
    const { s } = await started({ className: 'Certification_Email', activity: false });
    expect(s.pref.getString('activity')).toBe('');
    expect(s.serial).toBe('');
  });

  test('a screen may skip the secure flag', async () => {
    await started({ secureWindow: false });
    expect(sys.secure).toBe(0);
  });
});

describe('readiness', () => {
  // Plays the part of the stream of window widths, which may report 0 before the first layout.
  async function* widths(values: number[]) {
    yield* values;
  }

  test('completes with the first positive width and measures the screen', async () => {
    const s = new TestScreen();
    // The zeros are passed over and 390 ends the wait; the later 400 has no effect on the result.
    await expect(s.whenScreenReady(widths([0, 0, 390, 400]))).resolves.toBe(390);
    expect(s.media_query).not.toBeNull();
    expect(s.screen.width).toBeGreaterThan(0);
  });

  test('a stream that ends without a size completes with 0', async () => {
    await expect(new TestScreen().whenScreenReady(widths([0, 0]))).resolves.toBe(0);
  });

  test('the page shows (ready) after the first poll', async () => {
    const { s } = await started();
    // The poll runs on real timers: look until it has happened, for two seconds at most.
    const deadline = Date.now() + 2000;
    while (!s.ready && Date.now() < deadline) await new Promise((r) => setTimeout(r, 5));
    expect(s.ready).toBe(true);
  });
});

describe('back key', () => {
  test('with the loading layer showing it only hides the layer', async () => {
    const { s, nav } = await started();
    s.loading_dialog_show();
    expect(routeBackKey()).toBe(true);
    expect(s.loading).toBe(false);
    // The key was used up by the layer, so the exit question behind this screen's back rule was
    // not raised.
    expect(openDialogs.get()).toHaveLength(0);
    expect(nav.calls).toEqual([]);
  });

  test('the exit question: "no" closes only the dialog, "ok" leaves the app', async () => {
    await started();
    routeBackKey();
    let [dialog] = openDialogs.get();
    expect(dialog).toMatchObject({
      title: 'Swiftly Pair',
      desc: 'Quit?',
      okText: 'OK',
      cancelText: 'No',
    });
    pressDialogButton(dialog.id, 'cancel');
    expect(openDialogs.get()).toHaveLength(0);
    expect(sys.exit).toBe(0);
    routeBackKey();
    // The first dialog is closed, so the second press needs the id of the one open now.
    [dialog] = openDialogs.get();
    pressDialogButton(dialog.id, 'ok');
    expect(sys.exit).toBe(1);
  });

  test('the back key closes an open dialog before it reaches the screen', async () => {
    await started();
    routeBackKey();
    expect(openDialogs.get()).toHaveLength(1);
    // The first key raised the exit question; the second takes it as "no" and does not reach the
    // screen to ask again.
    routeBackKey();
    expect(openDialogs.get()).toHaveLength(0);
    expect(sys.exit).toBe(0);
  });

  test('a dialog that keeps itself open on the back key stays', async () => {
    await started();
    // Called without an argument, the setter turns closing by the back key off.
    new Dig().set3_desc('x').set4_ok('OK').set_dismissOnBackKeyPress().show();
    // True means the key was dealt with, even though nothing closed: it must not pass on to the
    // screen beneath.
    expect(routeBackKey()).toBe(true);
    expect(openDialogs.get()).toHaveLength(1);
  });

  test('no exit question on iOS', async () => {
    // Takes the place of the fake system installed before each test; the platform is the sole
    // difference from the exit tests above.
    fakeSystem({ ios: true });
    await started();
    routeBackKey();
    expect(openDialogs.get()).toHaveLength(0);
  });

  // 'route' replaces the screen even with nothing underneath, whereas 'leave' goes back when the
  // navigator can.
  test.each([
    [
      { kind: 'route', route: '/Waiting_Room' } as const,
      false,
      [['replace', '/Waiting_Room', undefined]],
    ],
    [{ kind: 'leave' } as const, true, [['goBack']]],
  ])('rule %j', async (rule, canGoBack, calls) => {
    const { nav } = await started({ backKey: rule }, canGoBack);
    routeBackKey();
    expect(nav.calls).toEqual(calls);
  });

  test('"leave" with nothing underneath leaves the app', async () => {
    await started({ backKey: { kind: 'leave' } });
    routeBackKey();
    expect(sys.exit).toBe(1);
  });

  test('an overlay that takes the key gets it before dialogs and the screen', async () => {
    const { nav } = await started({ backKey: { kind: 'leave' } }, true);
    new Dig().set3_desc('x').set4_ok('OK').show();
    let taken = 0;
    // The overlay holds the key until the returned function is called. The first press therefore
    // leaves the dialog open, and the second, after `letGo`, closes it.
    const letGo = takeBackKey(() => taken++);
    routeBackKey();
    expect(taken).toBe(1);
    expect(openDialogs.get()).toHaveLength(1);
    letGo();
    routeBackKey();
    expect(openDialogs.get()).toHaveLength(0);
    expect(taken).toBe(1);
    expect(nav.calls).toEqual([]);
  });

  test('a key pressed while the next screen is on its way waits for it, not the one beneath', async () => {
    const { s: beneath, nav: beneathNav } = await started({
      backKey: { kind: 'route', route: '/Waiting_Room' },
    });
    // The top started screen is 'settings' while the route shown is already 'agreement'. That
    // mismatch is how the router knows that a screen is still on its way.
    beneath.routeKey = 'settings';
    let shown = 'agreement';
    followShownRoute(() => shown);
    try {
      expect(routeBackKey()).toBe(true);
      expect(beneathNav.calls).toEqual([]);
      const opened = new TestScreen({ backKey: { kind: 'leave' } });
      opened.routeKey = 'agreement';
      opened.navigator = fakeNavigator(true);
      opened.create();
      // The start of the awaited screen delivers the held key, and its own rule applies: it goes
      // back.
      screenStarted(opened);
      expect((opened.navigator as ReturnType<typeof fakeNavigator>).calls).toEqual([['goBack']]);
      shown = 'settings';
      screenStarted(beneath);
      // The held key was spent once, so the screen beneath does not get it when it is shown again.
      expect(beneathNav.calls).toEqual([]);
    } finally {
      // The route reader is shared by later tests; left in place, it would make their keys wait
      // for a route they never open.
      followShownRoute(() => undefined);
    }
  });

  // Unlike 'exit', this rule asks on iOS too, because "ok" opens a route and does not close the
  // app.
  test('the exit-style question, also on iOS, whose "ok" goes to a route', async () => {
    fakeSystem({ ios: true });
    const { nav } = await started({ backKey: { kind: 'exitTo', route: '/Logo' } });
    routeBackKey();
    pressDialogButton(openDialogs.get()[0].id, 'ok');
    expect(nav.calls).toEqual([['replace', '/Logo', undefined]]);
    expect(sys.exit).toBe(0);
  });
});

describe('the request step', () => {
  test('the member serial goes first unless the operation gives its own; the reply comes back', async () => {
    // Echoes the parameter, so the reply '1|7' must split into result code 1 and the items ['7'].
    const svc = fakeService((file, p) => (file === 'account_get90.php' ? `1|${p.user_idx}` : '1'));
    const { s } = await started();
    const ww = await s.request('account_get', { user_idx: '7' });
    expect(ww).toMatchObject({ result_code: 1, items: ['7'] });
    await s.request('email_check', { serial: 'f00d' }, { loading: 'none' });
    // Parameters are compared as ordered pairs, which proves that the serial comes first and that
    // an operation's own serial replaces the member's instead of joining it. `package_name` is
    // left out of the comparison.
    expect(svc.seen.map((r) => r.params.filter(([k]) => k !== 'package_name'))).toEqual([
      [
        ['serial', 'abc123'],
        ['user_idx', '7'],
      ],
      [['serial', 'f00d']],
    ]);
  });

  // The pairs tell whether the layer shows while the request is out and after the reply. With
  // 'hold' it stays up, and the caller has to hide it.
  test.each([
    ['while', [true, false]],
    ['hold', [true, true]],
    ['none', [false, false]],
  ] as const)(
    'loading %s: layer while out and after the reply %j',
    async (loading, [during, after]) => {
      fakeService(() => '1');
      const { s } = await started();
      // Holds the reply back, so the layer can be looked at while the request is certainly still
      // out.
      const release = holdReplies();
      const pending = s.request('account_destroy', {}, { loading });
      expect(s.loading).toBe(during);
      release();
      await pending;
      expect(s.loading).toBe(after);
    },
  );

  // A 503 answer reaches the screen as code -2, which is in the default `failCodes`. An empty list
  // silences the dialog, and -5 raises none because it is not listed. The reply comes back in each
  // case, so the caller can still act on the code.
  test.each([
    ['-2 by default', { status: 503 }, {}, 1],
    ['a listed code', '-3', { failCodes: [-2, -3] }, 1],
    ['-2 answered by the operation itself', { status: 503 }, { failCodes: [] }, 0],
    ['another refusal', '-5', {}, 0],
  ] as const)('the connection-failure dialog: %s', async (_name, answer, options, dialogs) => {
    fakeService(() => answer);
    const { s } = await started();
    const ww = await s.request('account_destroy', {}, options);
    expect(ww).not.toBeNull();
    expect(openDialogs.get().map((d) => d.desc)).toEqual(dialogs ? ['No connection'] : []);
  });

  test('a screen disposed while the request is out gets null: no dialog, no redraw', async () => {
    fakeService(() => ({ status: 503 }));
    const { s, redraws } = await started();
    const release = holdReplies();
    const pending = s.request('account_destroy', {});
    // Counted once the request is out, so a redraw caused by its start is not mistaken for one
    // after disposal.
    const drawn = redraws();
    s.dispose();
    release();
    // Null is the caller's sign to stop: the screen it would update is gone.
    await expect(pending).resolves.toBeNull();
    expect(openDialogs.get()).toHaveLength(0);
    expect(redraws()).toBe(drawn);
  });
});

describe('life cycle', () => {
  test('paused and resumed are recorded under "activity"; others only log', async () => {
    const { s } = await started({ className: 'Chat_List' });
    Lifecycle.dispatch('paused');
    expect(s.pref.getString('activity')).toBe('Chat_List onPause');
    expect(BB.isAppRunning(s.pref)).toBe(false);
    Lifecycle.dispatch('inactive');
    // 'inactive' must not overwrite the key, since `isAppRunning` judges by the last recorded
    // pause or resume.
    expect(s.pref.getString('activity')).toBe('Chat_List onPause');
    Lifecycle.dispatch('resumed');
    expect(s.pref.getString('activity')).toBe('Chat_List onResume');
    expect(BB.isAppRunning(s.pref)).toBe(true);
    expect(BB.get_top_activity_name(s.pref)).toContain('Chat_List');
  });
});

describe('disposal', () => {
  test('after disposal nothing redraws, navigates or receives pushes', async () => {
    // Counts are compared with those from before the screen, so the test does not depend on there
    // being no other listeners.
    const before = MyApp.firebaseMessaging.broadcast.listenerCount;
    const observersBefore = Lifecycle.observerCount;
    const { s, nav, redraws } = await started();
    expect(MyApp.firebaseMessaging.broadcast.listenerCount).toBe(before + 1);
    // Ticks every 5 ms; the 20 ms wait below would let it raise `server_time` several times if
    // disposal had not stopped it.
    s.countdownTimer = setInterval(() => s.server_time++, 5);
    const drawn = redraws();
    s.dispose();

    expect(s.status_ok).toBe(false);
    expect(s.released).toBe(1);
    expect(MyApp.firebaseMessaging.broadcast.listenerCount).toBe(before);
    expect(Lifecycle.observerCount).toBe(observersBefore);
    // From here on come the calls that a late callback could still make on a disposed screen; each
    // must have no effect.
    s.redraw();
    s.loading_dialog_show();
    BB.replaceAvtivity(s, '/Logo');
    BB.startAvtivity(s, '/Profile_View', 'x');
    MyApp.firebaseMessaging.send_broadcast('Chat_Message fcm receive', '1|2');
    const time = s.server_time;
    await new Promise((r) => setTimeout(r, 20));
    expect(redraws()).toBe(drawn);
    expect(nav.calls).toEqual([]);
    expect(s.pushes).toEqual([]);
    expect(s.server_time).toBe(time);
    expect(topScreen()).toBeUndefined();
  });

  test('a push reaches the subscribed screen after the step that sent it', async () => {
    const { s } = await started();
    MyApp.firebaseMessaging.send_broadcast('New_Regist fcm receive', '7|a');
    // Delivery waits until the sending code has finished, so a handler does not run in the middle
    // of the sender's step.
    expect(s.pushes).toEqual([]);
    await flush();
    expect(s.pushes).toEqual([{ key: 'New_Regist fcm receive', value: '7|a' }]);
  });

  test('replacing a screen disposes it before the new route opens', async () => {
    const { s, nav } = await started();
    BB.replaceAvtivity(s, '/Chat_List', '');
    expect(s.disposed).toBe(true);
    expect(nav.calls).toEqual([['replace', '/Chat_List', undefined]]);
    // The screen is already disposed, so a second replacement, as from a double tap, is ignored
    // and one route opens.
    BB.replaceAvtivity(s, '/Waiting_Room');
    expect(nav.calls).toHaveLength(1);
  });

  test('a screen disposed while its preferences load never starts', async () => {
    const s = new TestScreen();
    s.create();
    // Disposal comes before the load has finished. `started` must still settle, but the start
    // steps are skipped: no "activity" text and no secure flag.
    s.dispose();
    await s.started;
    expect(s.pref.getString('activity')).toBe('');
    expect(sys.secure).toBe(0);
  });
});
