import { mailtoAddress, type MailPort } from './types';

export { mailtoAddress, type Mail, type MailPort } from './types';

/**
 * The browser hands a mailto: link to the mail program the person has set up. A link that is
 * clicked, rather than a new address for the page, leaves the app where it is when no mail
 * program answers.
 */
export const mail: MailPort = {
  async compose(m) {
    if (typeof document === 'undefined') return;
    const link = document.createElement('a');
    link.href = mailtoAddress(m);
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
  },
};
