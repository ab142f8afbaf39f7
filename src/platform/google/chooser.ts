import { Observable } from '../../lib/Observable';

/** One open request for an account: the chooser shows while it is pending. */
export interface AccountRequest {
  id: number;
  resolve(email: string | null): void;
}

/** The request the browser's account chooser is answering, or null when it is closed. */
export const accountRequest = new Observable<AccountRequest | null>(null);

let nextId = 1;

/** An e-mail address as a person types it: something@something.tld, no spaces. */
export function isEmailAddress(text: string): boolean {
  return /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(text);
}

/**
 * Opens the chooser and completes with the address the person gave, or null when they cancel.
 * A request still open is cancelled first, so two callers never wait on one form.
 */
export function askForAccount(): Promise<string | null> {
  accountRequest.get()?.resolve(null);
  return new Promise((resolve) => {
    const request: AccountRequest = {
      id: nextId++,
      resolve(email) {
        if (accountRequest.get() === request) accountRequest.set(null);
        resolve(email);
      },
    };
    accountRequest.set(request);
  });
}
