/*
 * Drives the browser notification port through a fake Notification class installed on the global
 * objects. Displaying makes the port construct fakes, which the tests read back from the static
 * `made` list and click by calling `onclick` directly. The port's own maps of shown notifications
 * and tap listeners live at module level and carry over from test to test; only the fake's statics
 * and the focus mock are renewed.
 */
import { notifications } from './index.web';

/** A stand-in for the browser's Notification class that records what the page made. */
class FakeNotification {
  static permission: NotificationPermission = 'granted';
  static requests = 0;
  static made: FakeNotification[] = [];
  static async requestPermission() {
    FakeNotification.requests++;
    return FakeNotification.permission;
  }
  onclick: (() => void) | null = null;
  onclose: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions & { image?: string },
  ) {
    FakeNotification.made.push(this);
  }
  close() {
    this.closed = true;
    // Calls the handler synchronously, so the port drops the old entry for a tag before it stores
    // the new notification under it.
    this.onclose?.();
  }
}

const g = globalThis as unknown as { window: Record<string, unknown>; Notification?: unknown };
let focus: jest.Mock;
beforeEach(() => {
  FakeNotification.permission = 'granted';
  FakeNotification.requests = 0;
  FakeNotification.made = [];
  focus = jest.fn();
  // The port looks for the class on `window` to learn whether notifications are supported, but
  // constructs it through the bare global name, so both are set.
  g.window.Notification = FakeNotification;
  g.Notification = FakeNotification;
  g.window.focus = focus;
});

const chat = {
  id: 9,
  channel: 'Chat_Message',
  layout: 'default',
  title: 'Jun (31 yrs)',
  body: 'hello',
  picture: 'http://svc/img/j.jpg',
  largeIcon: 'http://svc/img/j.jpg',
  color: '#4A148C',
  payload: { key: 'Chat_Message', value: '9|501|hello' },
} as const;

test('a notification carries the identifier as its tag and the payload as its data', async () => {
  await notifications.display(chat);
  const [n] = FakeNotification.made;
  expect(n.title).toBe('Jun (31 yrs)');
  expect(n.options).toMatchObject({
    body: 'hello',
    tag: '9',
    data: chat.payload,
    icon: chat.largeIcon,
  });
  // The chat has a picture, yet its layout is "default", so the port leaves the image out.
  expect(n.options.image).toBeUndefined();
});

test('the big picture is shown only in that layout', async () => {
  await notifications.display({ ...chat, id: 41, layout: 'bigPicture' });
  expect(FakeNotification.made[0].options.image).toBe(chat.picture);
});

test('a later one with the same identifier replaces the earlier one', async () => {
  await notifications.display(chat);
  await notifications.display({ ...chat, body: 'again' });
  await notifications.display({ ...chat, id: 10 });
  // Both chats with id 9 share the tag "9", so displaying the second closes the first; id 10 has
  // its own tag and closes nothing.
  const [first, second, other] = FakeNotification.made;
  expect(first.closed).toBe(true);
  expect(second.closed).toBe(false);
  expect(other.closed).toBe(false);
});

test('a click focuses the window and hands the payload to the tap listeners', async () => {
  const taps: unknown[] = [];
  const stop = notifications.onTap((p) => taps.push(p));
  await notifications.display(chat);
  await notifications.display({
    id: 5,
    channel: 'New_Regist',
    layout: 'default',
    title: 'Swiftly Pair',
    body: 'notice',
  });
  FakeNotification.made[0].onclick!();
  FakeNotification.made[1].onclick!();
  expect(focus).toHaveBeenCalledTimes(2);
  expect(taps).toEqual([chat.payload, undefined]);
  // Takes the listener out of the port's module-level set, which would otherwise keep it for later
  // tests.
  stop();
});

test.each([
  ['granted', true, 0],
  ['default', false, 1],
  ['denied', false, 0],
] as const)('permission "%s": allowed %s, prompts %i', async (permission, allowed, prompts) => {
  FakeNotification.permission = permission;
  expect(await notifications.isAllowed()).toBe(allowed);
  await notifications.requestPermission();
  expect(FakeNotification.requests).toBe(prompts);
});
