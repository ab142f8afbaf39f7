import { BB } from '../common/BB';
import { Dig, DialogType, oneButtonDialog } from '../common/Dig';
import { FocusHandle, InputField } from '../common/input';
import { VerificationScreen } from '../common/VerificationScreen';
import type { TextKey } from '../generated/locale_keys';
import { keyboard } from '../platform/keyboard';

/** Keeps the digits of `text`, at most `max` of them: every other character is refused. */
export function only_digits(text: string, max: number): string {
  return text.replace(/[^0-9]/g, '').slice(0, max);
}

/** A Korean mobile number as typed: "010" and 7 or 8 more digits. */
export function is_valid_phone(digits: string): boolean {
  return digits.startsWith('010') && digits.length > 9;
}

/** "010…" in its international form "+8210…". */
export function phone_international_of(digits: string): string {
  return digits.replace('010', '+8210');
}

/** Digits 1–3, 4–7 and the rest, joined by "-": 010-1234-5678. */
export function phone_display_of(digits: string): string {
  return `${digits.slice(0, 3)}-${digits.slice(3, 7)}-${digits.slice(7)}`;
}

export const PHONE_MAX = 11;
export const CODE_LENGTH = 4;

/** Verifies a Korean mobile number with a four-digit code sent by SMS. */
export class Certification_Phone extends VerificationScreen {
  keyboardSubscription: (() => void) | null = null;
  keyboard_visible = false;
  code_sent = false;
  readonly phone_input = new InputField();
  readonly code_input = new InputField();
  readonly code_focus = new FocusHandle();
  readonly phone_focus = new FocusHandle();
  phone_digits = '';
  phone_international = '';
  phone_display = '';
  number_verified = false;
  code_complete = false;

  constructor(argument = '') {
    super('Certification_Phone', { kind: 'exitTo', route: '/Logo' }, argument);
  }

  override async onCreate(): Promise<void> {
    await super.onCreate();
    this.phone_input.addListener(() => this.phone_number_check());
    this.code_input.addListener(() => this.code_check());
    this.start_verification();
    this.keyboardSubscription = keyboard.addListener((visible) => {
      this.keyboard_visible = visible;
      this.redraw();
    });
    this.redraw();
  }

  /** The member serial: MD5 of the number's international form. */
  get member_serial(): string {
    return BB.encode_md5(this.phone_international);
  }

  /** Typing in the number field; locked once the code was sent. */
  type_phone(text: string): void {
    if (this.code_sent) return;
    this.phone_input.setText(only_digits(text, PHONE_MAX));
  }

  /** Typing in the code field; locked once the number is verified. */
  type_code(text: string): void {
    if (!this.code_sent || this.number_verified) return;
    this.code_input.setText(only_digits(text, CODE_LENGTH));
  }

  phone_number_check(): void {
    this.redraw();
  }

  code_check(): void {
    this.code_complete = this.code_input.text.length === CODE_LENGTH;
    this.redraw();
  }

  btn_back(): void {
    BB.replaceAvtivity(this, '/Logo');
  }

  /** The main button: asks for the code, or checks it once sent. */
  btn_main(): void {
    if (this.code_sent) void this.enter_code();
    else this.send_sms();
  }

  /** Checks the agreements and the number, then asks whether to send the code to it. */
  send_sms(): void {
    if (!this.terms_agreed()) return;
    const pref = this.pref;
    this.phone_digits = this.phone_input.text;
    if (!is_valid_phone(this.phone_digits)) {
      BB.toast(pref.getString('string192'));
      return;
    }
    this.phone_international = phone_international_of(this.phone_digits);
    this.phone_display = phone_display_of(this.phone_digits);
    new Dig(this, this.media_query)
      .set1_type(DialogType.INFO_REVERSED)
      .set2_title(this.phone_display)
      .set3_desc(pref.getString('string184'))
      .set4_ok(pref.getString('string185'), () => void this.certification_send())
      .set5_cancel(pref.getString('cancel'))
      .show();
  }

  /** Asks the service to send the code by SMS. */
  async certification_send(): Promise<void> {
    const serial = this.member_serial;
    const phone = BB.encode_base64(this.phone_digits);
    const ww = await this.request('certification_send', { serial, phone });
    if (!ww) return;
    const pref = this.pref;
    const warning = (key: TextKey) =>
      oneButtonDialog(pref, DialogType.WARNING, pref.getString('app_name'), pref.getString(key));
    switch (ww.result_code) {
      case 1:
        BB.toast(pref.getString('string182'), 'top');
        this.code_sent = true;
        this.code_focus.requestFocus();
        this.redraw();
        return;
      case -6:
        // A test account of the service: logged in without a code.
        oneButtonDialog(
          pref,
          DialogType.INFO,
          pref.getString('app_name'),
          'Login test account!',
          () => this.member_found(serial),
        );
        return;
      case -5:
        warning('string187');
        return;
      case -4:
        warning('string186');
        return;
      case -3:
        oneButtonDialog(pref, DialogType.ERROR, '', pref.getString('string06'));
        return;
    }
  }

  /** Checks the code the person typed. */
  async enter_code(): Promise<void> {
    const pref = this.pref;
    if (this.code_input.text.length < CODE_LENGTH) {
      BB.toast(pref.getString('string182'), 'top');
      return;
    }
    if (!this.terms_agreed()) return;
    const serial = this.member_serial;
    const ww = await this.request('certification_check', {
      phone: BB.encode_base64(this.phone_digits),
      serial,
      code: this.code_input.text,
    });
    if (!ww) return;
    switch (ww.result_code) {
      case 1:
        this.member_found(serial);
        return;
      case -5:
        this.number_verified = true;
        this.redraw();
        this.no_member(serial);
        return;
      case 0:
        oneButtonDialog(pref, DialogType.ERROR, '', pref.getString('string188'));
        return;
    }
  }

  override release(): void {
    this.keyboardSubscription?.();
    this.keyboardSubscription = null;
  }
}
