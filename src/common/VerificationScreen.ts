import { BB } from './BB';
import { Dig, DialogType } from './Dig';
import { Screen, type BackRule } from './Screen';
import { default_terms_url, get_terms_url, type TermsHost } from './terms';

/**
 * What the two verification screens (phone number and Google account) share: the login or
 * sign-up action, the two agreements a person ticks before verifying, and what follows once the
 * service has answered for a member serial.
 */
export abstract class VerificationScreen extends Screen implements TermsHost {
  title = '';
  /** "login" or "signup", from the route argument. */
  action = '';
  first_terms_agreed = false;
  second_terms_agreed = false;
  first_terms_url = default_terms_url();
  second_terms_url = default_terms_url();

  /** The route argument is the action; there is no member yet, so no "activity" mark or serial. */
  constructor(className: string, backKey: BackRule, argument: string) {
    super({ className, backKey, activity: false, readinessPollMs: 50 }, argument);
  }

  /** Reads the action from the route argument, titles the screen after it, fetches the agreement addresses. */
  protected start_verification(): void {
    this.action = this.argument;
    this.title = this.pref.getString(this.action === 'login' ? 'string173' : 'string174');
    void get_terms_url(this);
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
    BB.startAvtivity(this, '/WebView_page', this.first_terms_url);
  }

  open_second_terms(): void {
    BB.startAvtivity(this, '/WebView_page', this.second_terms_url);
  }

  /** Both agreements ticked; otherwise the toast for the first one missing. */
  protected terms_agreed(): boolean {
    if (!this.first_terms_agreed) {
      BB.toast(this.pref.getString('string196'));
      return false;
    }
    if (!this.second_terms_agreed) {
      BB.toast(this.pref.getString('string197'));
      return false;
    }
    return true;
  }

  /** A member has this serial: it is stored and the splash starts again, for "signup" as well. */
  protected member_found(serial: string): void {
    this.pref.setString('serial', serial);
    BB.replaceAvtivity(this, '/Logo');
  }

  /**
   * No member has this serial: on to account creation with it. A person who came to log in is
   * asked first; "no" leaves them here.
   */
  protected no_member(serial: string): void {
    if (this.action !== 'login') {
      BB.replaceAvtivity(this, '/Create_Account', serial);
      return;
    }
    const pref = this.pref;
    new Dig(this, this.media_query)
      .set1_type(DialogType.INFO)
      .set2_title(pref.getString('app_name'))
      .set3_desc(pref.getString('string191'))
      .set4_ok(pref.getString('ok'), () => BB.replaceAvtivity(this, '/Create_Account', serial))
      .set5_cancel(pref.getString('no'))
      .set_dismissOnBackKeyPress()
      .show();
  }
}
