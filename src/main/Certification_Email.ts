import { BB } from '../common/BB';
import { Dig, DialogType, errorDialog } from '../common/Dig';
import { replaceActivity, startActivity } from '../common/navigation';
import { Pog } from '../common/Pog';
import { Screen } from '../common/Screen';
import { default_terms_url, get_terms_url } from '../common/terms';
import { WW } from '../common/WW';
import { google, type GoogleAccount, type GoogleSignInPort } from '../platform/google';

/** Identifies a person by a Google account: the member serial is the MD5 of its e-mail address. */
export class Certification_Email extends Screen {
  title = '';
  /** "login" or "signup", from the route argument. */
  action = 'login';
  first_terms_agreed = false;
  second_terms_agreed = false;
  first_terms_url = default_terms_url();
  second_terms_url = default_terms_url();
  /** Google Sign-In, asking for the e-mail address only. */
  google_client: GoogleSignInPort = google;
  signed_account: GoogleAccount | null = null;

  constructor(argument = '') {
    super(
      {
        className: 'Certification_Email',
        subscribes: false,
        activity: false,
        backKey: { kind: 'route', route: '/Logo' },
        readinessPollMs: 50,
      },
      argument,
    );
  }

  override async onCreate(): Promise<void> {
    await super.onCreate();
    this.action = this.argument;
    this.title = this.pref.getString(this.action === 'login' ? 'string173' : 'string174');
    void get_terms_url(this);
    this.redraw();
  }

  toggle_first_terms(): void {
    this.first_terms_agreed = !this.first_terms_agreed;
    this.redraw();
  }

  toggle_second_terms(): void {
    this.second_terms_agreed = !this.second_terms_agreed;
    this.redraw();
  }

  open_first_terms(): void {
    startActivity(this, '/WebView_page', this.first_terms_url);
  }

  open_second_terms(): void {
    startActivity(this, '/WebView_page', this.second_terms_url);
  }

  /** The Google button: both agreements first. */
  google_login_btn(): void {
    const pref = this.pref;
    if (!this.first_terms_agreed) {
      BB.toast(pref.getString('string196'));
      return;
    }
    if (!this.second_terms_agreed) {
      BB.toast(pref.getString('string197'));
      return;
    }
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
    const ww = WW.of('email_check', { serial });
    await ww.post();
    if (this.disposed) return;
    const pref = this.pref;
    switch (ww.result_code) {
      case 1:
        // A member with this account: logged in, for "signup" as well.
        pref.setString('serial', serial);
        replaceActivity(this, '/Logo');
        return;
      case -5:
        if (this.action === 'login') {
          new Dig(this, this.media_query)
            .set1_type(DialogType.INFO)
            .set2_title(pref.getString('app_name'))
            .set3_desc(pref.getString('string191'))
            .set4_ok(pref.getString('ok'), () => replaceActivity(this, '/Create_Account', serial))
            .set5_cancel(pref.getString('no'))
            .set_dismissOnBackKeyPress()
            .show();
        } else {
          replaceActivity(this, '/Create_Account', serial);
        }
        return;
      case -2:
        errorDialog(pref, pref.getString('connect_fail_network'));
        return;
    }
  }
}
