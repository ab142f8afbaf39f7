import { Platform } from 'react-native';
import { BB } from '../common/BB';
import { Dig, DialogType, errorDialog } from '../common/Dig';
import { APP_VERSION, MARKET } from '../common/endpoints';
import { set_notification_channel as createChannels } from '../common/notification_channels';
import { Pog } from '../common/Pog';
import { Serial } from '../common/Pref';
import { pushPorts } from '../common/push_ports';
import { Screen } from '../common/Screen';
import { announcementDialog, updateDialog } from '../common/version_check';
import { WW } from '../common/WW';
import { locale_init } from '../generated/locale_init';
import { imageCache } from '../platform/image_cache';
import { deviceLocale, locale_name, nation_of } from '../platform/locale';

/** Reply fields of a notice: 3 is the title, 4 the text. */
const NOTICE_FIELDS = 5;
/** How often a translation file that could not be fetched is asked for again. */
export const TEXTS_RETRY_MS = 3000;

/**
 * The splash: stores the texts of the current language, prepares notifications and the picture
 * cache, then leads a returning member on after the service's check, or offers a new person
 * login and sign-up.
 */
export class Logo extends Screen {
  /** How long a returning member sees the splash before the check starts. */
  static startDelayMs = 2000;

  /** The language code, from the platform locale. */
  nation = 'ko';
  /** The latest notice, from the check's reply. */
  notice_idx = '';
  /** The texts are stored and the serial read: what the splash draws is known. */
  prepared = false;
  private versionDelay: ReturnType<typeof setTimeout> | null = null;
  private afterDraw: ReturnType<typeof setTimeout> | null = null;

  constructor(argument = '') {
    super(
      {
        className: 'Logo',
        // No handler of its own: the back key leaves the app without asking.
        backKey: { kind: 'leave' },
        readinessPollMs: 50,
        hasLoading: false,
      },
      argument,
    );
    // In the browser the page's start has opened the preferences and stored the texts before
    // the app is drawn (index.ts): the first drawing then shows the page at once, and the start
    // below finds everything as it is.
    if (
      Platform.OS === 'web' &&
      this.pref.openNow() &&
      locale_init.isStored(deviceLocale()) &&
      this.readyNow()
    ) {
      this.serial = Serial.get_Serial(this.pref);
      this.prepared = true;
    }
  }

  /** Secure window and "activity" come from the frame; then the splash's own start. */
  override async onCreate(): Promise<void> {
    await super.onCreate();
    const device = deviceLocale();
    if (!(await this.textsAtHand(device))) return;
    locale_init.init(this.pref, device);
    this.nation = nation_of(locale_name(device));
    this.serial = Serial.get_Serial(this.pref);
    this.prepared = true;
    this.redraw();
    // Neither is needed to draw the splash: they run once it is drawn, in the order they have.
    this.afterDraw = setTimeout(() => {
      this.afterDraw = null;
      if (this.disposed) return;
      void this.set_notification_channel();
      void imageCache.clear();
    }, 0);
    if (this.serial !== '') {
      this.versionDelay = setTimeout(() => {
        this.versionDelay = null;
        void this.getVersion();
      }, Logo.startDelayMs);
    }
  }

  /**
   * Waits until the translation file is at hand (in the browser it arrives with the page's code);
   * the progress indicator shows meanwhile, and a file that cannot be fetched is asked for again
   * every few seconds. False when the splash was closed meanwhile.
   */
  private async textsAtHand(device: { language: string; country: string }): Promise<boolean> {
    for (;;) {
      try {
        await locale_init.load(device);
        return !this.disposed;
      } catch (e) {
        Pog.d(this.className, ' texts not fetched: ', String((e as Error)?.message ?? e));
      }
      await new Promise((resolve) => setTimeout(resolve, TEXTS_RETRY_MS));
      if (this.disposed) return false;
    }
  }

  /**
   * Creates the notification channels, then asks for the notification permission while the app
   * is in front (a push may arrive in the background, where no prompt can show). A failure leaves
   * the app without them but starting.
   */
  async set_notification_channel(): Promise<void> {
    try {
      await createChannels(this.pref);
    } catch (e) {
      Pog.d(
        this.className,
        ' set_notification_channel failed = ',
        String((e as Error)?.message ?? e),
      );
    }
    if (this.disposed) return;
    try {
      const notifications = pushPorts.notifications;
      if (!(await notifications.isAllowed())) await notifications.requestPermission();
    } catch (e) {
      Pog.d(this.className, ' notification permission = ', String((e as Error)?.message ?? e));
    }
  }

  /**
   * The splash draws its page once it knows the texts and whether a member is stored: before
   * that it would show empty texts, and a returning member the buttons of a new person (on a
   * phone the preferences may open after the display size is known; in the browser it saves
   * drawing the page twice).
   */
  override get pageShown(): boolean {
    return this.ready && this.prepared;
  }

  /** The splash's own check of the member and the version. */
  async getVersion(): Promise<void> {
    const pref = this.pref;
    // An unreachable service stops the splash (below) rather than showing the plain dialog.
    const ww = await this.request(
      'version',
      {
        class_name: this.className,
        market: MARKET,
        version: APP_VERSION,
        nation: this.nation,
        gcm: pref.getString('fcm_token', ''),
        mode: '1',
      },
      { loading: 'none', failCodes: [] },
    );
    if (!ww) return;
    const items = ww.items;
    switch (ww.result_code) {
      case 1:
      case -9:
      case -10:
        pref.setString('account', items[0] ?? '');
        pref.setString('sex', items[2] ?? '');
        pref.setString('nickname', items[3] ?? '');
        if ((items[9] ?? '0') === '0') this.check_new_notice(ww);
        else announcementDialog(this, items[9], () => this.check_new_notice(ww));
        return;
      case -6: {
        const text = pref.getString('black_message');
        new Dig(this, this.media_query)
          .set1_type(DialogType.ERROR)
          .set2_title(text)
          .set3_desc(pref.getString('sign_up_help1'))
          .set_mini_desc(`(${pref.getString('string53')})`)
          .set4_ok(pref.getString('confirm'), () => this.stop(text))
          .set5_cancel(pref.getString('no'))
          .set_dismissOnBackKeyPress()
          .show();
        return;
      }
      case -5:
        // No such member: the buttons show; the stored serial is kept for the next start.
        this.serial = '';
        this.redraw();
        return;
      case -4:
        updateDialog(this);
        return;
      case -2: {
        const text = pref.getString('connect_fail_network');
        errorDialog(pref, text, () => this.stop(text));
        return;
      }
      case -1: {
        const text = items[0] ?? '';
        errorDialog(pref, text, () => this.stop(text));
        return;
      }
    }
  }

  /** Shows the latest notice unless the member chose not to see it again. */
  check_new_notice(reply: WW): void {
    if (this.disposed) return;
    this.notice_idx = reply.items[7] ?? '';
    if (this.pref.getString('notice', '0') === this.notice_idx) this.check_profile_status(reply);
    else void this.get_notice(reply);
  }

  /**
   * Fetches the notice and shows it; either button goes on to the profile status. A reply without
   * a title and a text (the service unreachable, or too few fields) goes on at once.
   */
  async get_notice(reply: WW): Promise<void> {
    const ww = await this.request(
      'notice_get',
      { notice_idx: this.notice_idx },
      { loading: 'none', failCodes: [] },
    );
    if (!ww) return;
    if (ww.result_code === -2 || ww.items.length < NOTICE_FIELDS) {
      this.check_profile_status(reply);
      return;
    }
    const pref = this.pref;
    const idx = this.notice_idx;
    new Dig(this, this.media_query)
      .set1_type(DialogType.INFO_REVERSED)
      .set2_title(ww.items[3])
      .set3_desc(ww.items[4].split('<br>').join('\n'))
      .set4_ok(pref.getString('string27'), () => {
        pref.setString('notice', idx);
        this.check_profile_status(reply);
      })
      .set5_cancel(pref.getString('confirm'), () => this.check_profile_status(reply))
      .set_dismissOnBackKeyPress()
      .show();
  }

  /** A profile that needs attention leads to profile editing; everything else to the waiting room. */
  check_profile_status(reply: WW): void {
    if (this.disposed) return;
    const code = reply.result_code;
    if (code === -9 || code === -10) {
      const pref = this.pref;
      const text = `${pref.getString(code === -10 ? 'string35' : 'string21')}\n${pref.getString('string22')}`;
      errorDialog(pref, text, () => BB.replaceAvtivity(this, '/Profile_Modify'));
      return;
    }
    this.goto_next_activity();
  }

  goto_next_activity(): void {
    BB.replaceAvtivity(this, '/Waiting_Room');
  }

  /** Korean phones verify by SMS, every other language by Google. */
  private goto_certification(action: 'login' | 'signup'): void {
    BB.replaceAvtivity(
      this,
      this.nation === 'ko' ? '/Certification_Phone' : '/Certification_Email',
      action,
    );
  }

  btn_login(): void {
    this.goto_certification('login');
  }

  btn_signup(): void {
    this.goto_certification('signup');
  }

  override release(): void {
    if (this.versionDelay) clearTimeout(this.versionDelay);
    this.versionDelay = null;
    if (this.afterDraw) clearTimeout(this.afterDraw);
    this.afterDraw = null;
  }
}
