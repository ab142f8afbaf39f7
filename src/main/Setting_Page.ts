import { BB } from '../common/BB';
import {
  Dig,
  DialogType,
  oneButtonDialog,
  showCustomDialog,
  type ShownDialog,
} from '../common/Dig';
import { APP_VERSION } from '../common/endpoints';
import type { Pref } from '../common/Pref';
import { Screen } from '../common/Screen';
import { default_terms_url, get_terms_url, type TermsHost } from '../common/terms';
import { config } from '../config';
import { OPEN_SOURCE_NOTICES, type OpenSourceNotice } from '../generated/open_source_notices';
import { deviceLocale, locale_name } from '../platform/locale';
import { mail, type Mail } from '../platform/mail';

const RULE = '='.repeat(26);

export const LICENSE_VIEW = 'open_source_notices';
/** The settings button and the notices dialog are named with this fixed text. */
export const LICENSE_TITLE = 'License';

/** What the notices dialog draws. */
export interface LicenseBody {
  view: typeof LICENSE_VIEW;
  label: string;
  text: string;
  /** The label of its one button. */
  confirm: string;
}

/**
 * The feedback mail: to the support address, subject "<app name> feedback", and a body that tells
 * support who writes and from which app: nickname, version, locale and market between two rules,
 * then three empty lines for the member's own words.
 */
export function feedback_mail(pref: Pref, localeName: string): Mail {
  const lines = [
    RULE,
    `Nickname: ${pref.getString('nickname', '')}`,
    `App Version: ${APP_VERSION}`,
    `Nation: ${localeName}`,
    'Down Market: Play Store',
    RULE,
    '',
    '',
    '',
  ];
  return {
    to: config.supportEmail,
    subject: `${pref.getString('app_name')} feedback`,
    body: lines.map((line) => `${line}\n`).join(''),
  };
}

/** One notice as the dialog lists it: the name, where it is published, its source and licence. */
export function notice_text(n: OpenSourceNotice): string {
  const lines = [n.name, n.published];
  if (n.source !== '' && n.source !== n.published) lines.push(n.source);
  lines.push(`License: ${n.license}`);
  return lines.join('\n');
}

/** The fixed text of the open-source notices dialog. */
export function license_text(notices: readonly OpenSourceNotice[] = OPEN_SOURCE_NOTICES): string {
  return notices.map(notice_text).join('\n\n');
}

/**
 * Settings: the feedback mail, the two agreements, the open-source notices and account removal.
 * No push subscription and no version check; the back key leads to the waiting room.
 */
export class Setting_Page extends Screen implements TermsHost {
  first_terms_url = default_terms_url();
  second_terms_url = default_terms_url();
  license_dialog: ShownDialog | null = null;

  constructor(argument = '') {
    // A route argument means nothing here.
    super(
      { className: 'Setting_Page', backKey: { kind: 'route', route: '/Waiting_Room' } },
      argument,
    );
  }

  override async onCreate(): Promise<void> {
    await super.onCreate();
    void get_terms_url(this);
    this.redraw();
  }

  /** Hands the feedback mail to the system's composer; the member sends it from there. */
  send_email(): Promise<void> {
    return mail.compose(feedback_mail(this.pref, locale_name(deviceLocale())));
  }

  open_first_terms(): void {
    BB.startAvtivity(this, '/WebView_page', this.first_terms_url);
  }

  open_second_terms(): void {
    BB.startAvtivity(this, '/WebView_page', this.second_terms_url);
  }

  /**
   * The open-source notices: a dialog without header holding their fixed text and one "confirm"
   * button. The back key closes it; a touch outside does not.
   */
  btn_license(): void {
    const body: LicenseBody = {
      view: LICENSE_VIEW,
      label: LICENSE_TITLE,
      text: license_text(),
      confirm: this.pref.getString('confirm'),
    };
    this.license_dialog = showCustomDialog({
      kind: DialogType.NO_HEADER,
      body,
      closesOnBackKey: true,
      closesOnOutsideTouch: false,
    });
  }

  /** Asks whether to remove the account; only its confirm button goes on. */
  btn_account_destroy(): void {
    const p = this.pref;
    new Dig(this, this.media_query)
      .set1_type(DialogType.ERROR)
      .set2_title(p.getString('string139'))
      .set3_desc(p.getString('string141'))
      .set4_ok(p.getString('string139'), () => void this.account_destroy())
      .set5_cancel(p.getString('cancel'))
      .set_dismissOnBackKeyPress()
      .show();
  }

  /**
   * Removes the account on the service. Only the success dialog's button forgets the serial on
   * this phone, and the splash then starts as for a new person.
   */
  async account_destroy(): Promise<void> {
    const ww = await this.request('account_destroy', {});
    const p = this.pref;
    if (ww?.result_code === 1) {
      oneButtonDialog(
        p,
        DialogType.SUCCES,
        p.getString('app_name'),
        p.getString('string142'),
        () => {
          // The serial goes from the store itself (the phone's keychain), not only its value.
          p.remove('serial');
          BB.replaceAvtivity(this, '/Logo');
        },
      );
    }
  }
}
