/*
 * Runs the phone mail port against a mocked expo-mail-composer and checks what reaches the
 * composer. The other cases make one mocked call answer differently and expect compose to resolve
 * all the same.
 */
import * as MailComposer from 'expo-mail-composer';
import { mail } from './index';

jest.mock('expo-mail-composer', () => ({
  isAvailableAsync: jest.fn(async () => true),
  composeAsync: jest.fn(async () => ({ status: 'sent' })),
}));

const composer = MailComposer as jest.Mocked<typeof MailComposer>;
const feedback = { to: 'help@example.com', subject: 'App feedback', body: 'a\nb\n' };

// Clears the recorded calls but keeps the mock implementations, so the composer is available again
// in each test and the not-called check sees only its own calls.
beforeEach(() => jest.clearAllMocks());

test('the phone composer gets one address, no copies, the subject and the plain body', async () => {
  await mail.compose(feedback);
  expect(composer.composeAsync).toHaveBeenCalledWith({
    recipients: ['help@example.com'],
    ccRecipients: [],
    bccRecipients: [],
    subject: 'App feedback',
    body: 'a\nb\n',
    isHtml: false,
  });
});

test('without a mail app nothing opens and nothing fails', async () => {
  composer.isAvailableAsync.mockResolvedValueOnce(false);
  await expect(mail.compose(feedback)).resolves.toBeUndefined();
  expect(composer.composeAsync).not.toHaveBeenCalled();
});

test('a composer that fails leaves the page as it is', async () => {
  composer.composeAsync.mockRejectedValueOnce(new Error('no composer'));
  await expect(mail.compose(feedback)).resolves.toBeUndefined();
});
