/** A mail handed to the system's mail composer; the member edits and sends it there. */
export interface Mail {
  /** One address. */
  to: string;
  subject: string;
  /** Plain text; lines end in "\n". */
  body: string;
}

/** The system's mail composer. */
export interface MailPort {
  /** Opens the composer with `mail`; resolves once it was handed over (the outcome is not observed). */
  compose(mail: Mail): Promise<void>;
}

/**
 * A mailto: address (RFC 6068) for `mail`: every value percent-encoded as UTF-8, and line ends
 * written as CR LF, which that form asks for in bodies.
 */
export function mailtoAddress(mail: Mail): string {
  const enc = (text: string) => encodeURIComponent(text.replace(/\r?\n/g, '\r\n'));
  return `mailto:${enc(mail.to)}?subject=${enc(mail.subject)}&body=${enc(mail.body)}`;
}
