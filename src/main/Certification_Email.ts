import { BB } from '../common/BB';
import { Pog } from '../common/Pog';
import { VerificationScreen } from '../common/VerificationScreen';
import { google, type GoogleAccount, type GoogleSignInPort } from '../platform/google';

/** Identifies a person by a Google account: the member serial is the MD5 of its e-mail address. */
export class Certification_Email extends VerificationScreen {
  /** A login until the route argument says otherwise. */
  override action = 'login';
  /** Google Sign-In, asking for the e-mail address only. */
  google_client: GoogleSignInPort = google;
  signed_account: GoogleAccount | null = null;

  constructor(argument = '') {
    super('Certification_Email', { kind: 'route', route: '/Logo' }, argument);
  }

  override async onCreate(): Promise<void> {
    await super.onCreate();
    this.start_verification();
    this.redraw();
  }

  /** The Google button: both agreements first. */
  google_login_btn(): void {
    if (!this.terms_agreed()) return;
    void this.google_login();
  }

  /**
   * Signs in with Google. An account already signed in on the device is signed out first, so
   * the chooser shows every time. A cancelled or failed sign-in ends quietly.
   */
  async google_login(): Promise<void> {
    this.loading_dialog_show();
    const client = this.google_client;
    let email: string;
    try {
      this.signed_account = await client.signInSilently();
      if (this.signed_account) {
        await client.signOut();
        this.signed_account = null;
      }
      this.signed_account = await client.signIn();
      if (!this.signed_account) throw new Error('cancelled');
      email = this.signed_account.email;
    } catch (e) {
      Pog.d(this.className, ' google_login ended = ', String((e as Error)?.message ?? e));
      this.loading_dialog_dismiss();
      return;
    }
    if (this.disposed) return;
    // The e-mail check runs without the overlay.
    this.loading_dialog_dismiss();
    void this.account_check(email);
  }

  /** Asks the service whether a member has this account; the address itself is never sent. */
  async account_check(email: string): Promise<void> {
    const serial = BB.encode_md5(email);
    const ww = await this.request('email_check', { serial }, { loading: 'none' });
    if (!ww) return;
    switch (ww.result_code) {
      case 1:
        this.member_found(serial);
        return;
      case -5:
        this.no_member(serial);
        return;
    }
  }
}
