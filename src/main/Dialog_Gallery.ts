import { BB } from '../common/BB';
import { connectFailDialog, Dig, DialogType, errorDialog, exitQuestion } from '../common/Dig';
import type { ShownDialog } from '../common/Dig';
import { Screen } from '../common/Screen';
import { showToast, type ToastPosition } from '../common/toast';
import { locale_init } from '../generated/locale_init';

/** Every dialog kind of the builder, in the order the gallery lists them, with its label. */
export const GALLERY_KINDS: readonly { kind: DialogType; label: string }[] = [
  { kind: DialogType.INFO_REVERSED, label: 'Information, reversed (default)' },
  { kind: DialogType.INFO, label: 'Information' },
  { kind: DialogType.ERROR, label: 'Error' },
  { kind: DialogType.SUCCES, label: 'Success' },
  { kind: DialogType.QUESTION, label: 'Question' },
  { kind: DialogType.WARNING, label: 'Warning' },
  { kind: DialogType.NO_HEADER, label: 'No header' },
];

/** The variants each kind is shown in: one button, two buttons, and a back key that is refused. */
export type GalleryVariant = 'one' | 'two' | 'back_locked';
export const GALLERY_VARIANTS: readonly { variant: GalleryVariant; label: string }[] = [
  { variant: 'one', label: '1 button' },
  { variant: 'two', label: '2 buttons' },
  { variant: 'back_locked', label: 'Back key kept' },
];

export const TOAST_POSITIONS: readonly ToastPosition[] = ['top', 'center', 'bottom'];

/**
 * A developer screen, reached only by its route: every kind of dialog the builder makes and
 * every toast position, so a change to the shared pieces can be looked at in one place.
 */
export class Dialog_Gallery extends Screen {
  /** What the last dialog's button reported ("" before any was pressed). */
  last_press = '';

  constructor(argument = '') {
    super(
      {
        className: 'Dialog_Gallery',
        activity: false,
        backKey: { kind: 'route', route: '/Logo' },
        hasLoading: false,
      },
      argument,
    );
  }

  override async onCreate(): Promise<void> {
    await super.onCreate();
    // Opened straight by its address the splash has not run yet: the texts come from here then.
    if (this.pref.getString('app_name') === '') locale_init.init(this.pref);
    this.redraw();
  }

  private answered(text: string): () => void {
    return () => {
      this.last_press = text;
      this.redraw();
    };
  }

  /** One dialog of `kind` in one of the variants, with the app's own texts for its buttons. */
  show_dialog(kind: DialogType, variant: GalleryVariant): ShownDialog {
    const label = GALLERY_KINDS.find((k) => k.kind === kind)?.label ?? kind;
    const dig = new Dig(this, this.media_query)
      .set1_type(kind)
      .set2_title(this.pref.getString('app_name'))
      .set3_desc(label)
      .set_mini_desc(
        variant === 'back_locked' ? 'The back key leaves it open.' : 'The back key closes it.',
      )
      .set4_ok(this.pref.getString('ok'), this.answered(`${label}: ok`));
    if (variant === 'two')
      dig.set5_cancel(this.pref.getString('cancel'), this.answered(`${label}: cancel`));
    if (variant === 'back_locked') dig.set_dismissOnBackKeyPress();
    return dig.show();
  }

  /** The error dialog pattern every screen uses. */
  show_error_pattern(): ShownDialog {
    return errorDialog(
      this.pref,
      this.pref.getString('blank_check'),
      this.answered('error: confirm'),
    );
  }

  /** What every screen shows when the service cannot be reached. */
  show_connect_fail(): ShownDialog {
    return connectFailDialog(this.pref);
  }

  /** The question before leaving the app; here its "ok" only reports itself. */
  show_exit_question(): ShownDialog {
    return exitQuestion(this.pref, this.answered('exit question: ok'));
  }

  show_toast(position: ToastPosition): void {
    showToast(`${this.pref.getString('app_name')} · ${position}`, position);
  }

  btn_back(): void {
    BB.replaceAvtivity(this, '/Logo');
  }
}
