/*
 * Checks which small icon the phone port passes to a mocked Notifee, before and after setup. The
 * icon is module state in the port and is not reset between tests, so the default-icon test has to
 * run before the one that calls setup.
 */
import { DEFAULT_SMALL_ICON, notifications, type LocalNotification } from './index';

const mockDisplayed: { android?: { smallIcon?: string } }[] = [];
jest.mock('@notifee/react-native', () => ({
  __esModule: true,
  default: {
    displayNotification: jest.fn(async (n: unknown) => void mockDisplayed.push(n as never)),
    createChannels: jest.fn(async () => {}),
  },
  AndroidImportance: { HIGH: 4, DEFAULT: 3 },
  AndroidStyle: { BIGPICTURE: 0 },
  EventType: { PRESS: 1 },
}));

const chat: LocalNotification = {
  id: 7,
  channel: 'Chat_Message',
  layout: 'default',
  title: 'Mina',
  body: 'hello',
};

describe('the phone notification port', () => {
  // Empties the array in place because the mock pushes into this same one; `void` keeps the hook
  // from returning a number to Jest.
  beforeEach(() => void (mockDisplayed.length = 0));

  test('a notification raised before any setup (the background push context) has the small icon', async () => {
    await notifications.display(chat);
    expect(mockDisplayed[0].android?.smallIcon).toBe(DEFAULT_SMALL_ICON);
    expect(DEFAULT_SMALL_ICON).toBe('noti_icon');
  });

  test('the icon the setup names is used from then on', async () => {
    await notifications.setup('other_icon', []);
    await notifications.display(chat);
    expect(mockDisplayed[0].android?.smallIcon).toBe('other_icon');
  });
});
