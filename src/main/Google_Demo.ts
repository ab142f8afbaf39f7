import { BB } from '../common/BB';
import { Screen } from '../common/Screen';
import { google, type GoogleSignInPort } from '../platform/google';

/** Which call of the Google port the demo ran last, and how it ended. */
export type GoogleDemoEvent =
  | ''
  | 'silent: signed in'
  | 'silent: nobody signed in'
  | 'sign-in: signed in'
  | 'sign-in: cancelled'
  | 'signed out'
  | 'failed';

/**
 * A developer screen, reached only by its route: runs the Google sign-in port by hand (silent
 * sign-in, sign-in, sign-out) and shows the account's e-mail address and the serial it gives.
 */
export class Google_Demo extends Screen {
  google_client: GoogleSignInPort = google;
  /** The signed-in account's address; "" when nobody is signed in. */
  email = '';
  last_event: GoogleDemoEvent = '';
  /** The message of the last failure ("" when the last call did not fail). */
  last_error = '';
  busy = false;

  constructor(argument = '') {
    super(
      { className: 'Google_Demo', activity: false, backKey: { kind: 'route', route: '/Logo' } },
      argument,
    );
  }

  override async onCreate(): Promise<void> {
    await super.onCreate();
    await this.btn_silent();
  }

  /** The member serial this account would have: the MD5 of its address. */
  get serial_of_email(): string {
    return this.email === '' ? '' : BB.encode_md5(this.email);
  }

  /** Runs one call of the port with the loading layer up; a second press meanwhile is ignored. */
  private async run(call: () => Promise<void>): Promise<void> {
    if (this.busy || this.disposed) return;
    this.busy = true;
    this.last_error = '';
    this.loading_dialog_show();
    try {
      await call();
    } catch (e) {
      this.last_event = 'failed';
      this.last_error = e instanceof Error ? e.message : String(e);
    } finally {
      this.busy = false;
      this.loading_dialog_dismiss();
    }
  }

  btn_silent(): Promise<void> {
    return this.run(async () => {
      const account = await this.google_client.signInSilently();
      this.email = account?.email ?? '';
      this.last_event = account ? 'silent: signed in' : 'silent: nobody signed in';
    });
  }

  /** A cancelled chooser keeps whoever was signed in before. */
  btn_sign_in(): Promise<void> {
    return this.run(async () => {
      const account = await this.google_client.signIn();
      if (account) this.email = account.email;
      this.last_event = account ? 'sign-in: signed in' : 'sign-in: cancelled';
    });
  }

  btn_sign_out(): Promise<void> {
    return this.run(async () => {
      await this.google_client.signOut();
      this.email = '';
      this.last_event = 'signed out';
    });
  }

  btn_back(): void {
    BB.replaceAvtivity(this, '/Logo');
  }
}
