import * as MailComposer from 'expo-mail-composer';
import type { MailPort } from './types';

export { mailtoAddress, type Mail, type MailPort } from './types';

/**
 * The phone's own composer (Android's mail intent, iOS's mail sheet). Without a mail app the
 * composer library reports it and nothing shows; the page stays as it is.
 */
export const mail: MailPort = {
  async compose(m) {
    try {
      if (!(await MailComposer.isAvailableAsync())) return;
      await MailComposer.composeAsync({
        recipients: [m.to],
        ccRecipients: [],
        bccRecipients: [],
        subject: m.subject,
        body: m.body,
        isHtml: false,
      });
    } catch {
      // No composer on this phone: the member sees nothing, as the page promises nothing.
    }
  },
};
