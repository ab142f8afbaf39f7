/*
 * Tests the channel setup and the posting of local notifications against fake push ports that
 * record calls and can be told to fail. Every test gets its own fakes before it runs, and the
 * previous ports are put back afterwards, so flags such as `failSetup` or `allowed` don't reach
 * the next test.
 */
import { freshPref } from '../test/fakes';
import { useFakePushPorts, type FakeNotifications } from '../test/push_fakes';
import { BB } from './BB';
import { set_notification_channel } from './notification_channels';

/**
 * The keys are the translation keys listed in `CHANNELS`: each channel takes two, the name first
 * and then the description.
 */
const TEXTS = {
  string10: 'New members',
  string11: 'When someone joins the waiting room',
  string12: 'Chat messages',
  string13: 'Messages from your partners',
  string14: 'Notices',
  string15: 'News from the service',
};

let notes: FakeNotifications;
let restore: () => void;
beforeEach(() => {
  const ports = useFakePushPorts();
  notes = ports.notifications;
  restore = ports.restore;
});
afterEach(() => restore());

describe('set_notification_channel', () => {
  test('sets the small icon and the three channels in order, named in the current language', async () => {
    await set_notification_channel(await freshPref(TEXTS));
    // Comparing the whole array also proves that setup ran once, with all channels in a single
    // call.
    expect(notes.setups).toEqual([
      {
        icon: 'noti_icon',
        channels: [
          {
            id: 'New_Regist',
            name: 'New members',
            description: 'When someone joins the waiting room',
            badge: true,
            importance: 'high',
          },
          {
            id: 'Chat_Message',
            name: 'Chat messages',
            description: 'Messages from your partners',
            badge: true,
            importance: 'high',
          },
          {
            id: 'Notice',
            name: 'Notices',
            description: 'News from the service',
            badge: true,
            importance: 'high',
          },
        ],
      },
    ]);
  });

  test('a failing notification service does not stop the start of the splash', async () => {
    // The rejected setup is caught and logged in `set_notification_channel`, so the awaited
    // promise still resolves.
    notes.failSetup = true;
    await expect(set_notification_channel(await freshPref(TEXTS))).resolves.toBeUndefined();
  });
});

describe('BB.show_noti', () => {
  const note = {
    id: 7,
    channel: 'New_Regist',
    layout: 'default',
    title: 'Swiftly Pair',
    body: 'hi',
  } as const;

  test('shows the notification when notifications are allowed', async () => {
    await BB.show_noti(note);
    expect(notes.shown).toEqual([note]);
    expect(notes.permissionRequests).toBe(0);
  });

  test('asks for the permission when they are not, and drops the notification', async () => {
    // Refusal leads to one permission request, and the note is not shown afterwards even though
    // the request has finished.
    notes.allowed = false;
    await BB.show_noti(note);
    expect(notes.shown).toEqual([]);
    expect(notes.permissionRequests).toBe(1);
  });

  test('never rejects', async () => {
    notes.failDisplay = true;
    await expect(BB.show_noti(note)).resolves.toBeUndefined();
  });
});
