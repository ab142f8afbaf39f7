import { Observable } from '../lib/Observable';
import type { StringKey } from './Pref';

export enum DialogType {
  INFO_REVERSED = 'info_reversed',
  INFO = 'info',
  ERROR = 'error',
  SUCCES = 'success',
  QUESTION = 'question',
  WARNING = 'warning',
  NO_HEADER = 'no_header',
}

/** The content of a dialog that a screen draws itself: `view` names its drawing. */
export interface CustomBody {
  view: string;
  /** The dialog's name for a screen reader (a custom body has no standard title). */
  label: string;
}

/**
 * A dialog on show: its header kind, texts, buttons and their actions, as the dialog host at the
 * root draws it. `Dig.show()` and `showCustomDialog` make one; its `id` closes it.
 */
export interface ShownDialog {
  id: number;
  kind: DialogType;
  title: string;
  desc: string;
  miniDesc: string;
  okText: string;
  cancelText: string;
  okAction: (() => void) | null;
  cancelAction: (() => void) | null;
  closesOnBackKey: boolean;
  /**
   * A custom body drawn in place of the texts and buttons (screens with list or form dialogs):
   * what to draw, as data; the view named in it draws it (see `registerDialogBody`).
   */
  body?: CustomBody;
  /** A touch outside the dialog closes it (custom dialogs only; standard ones never close so). */
  closesOnOutsideTouch?: boolean;
}

/** The dialogs on show, the last one on top; drawn by the dialog host at the root. */
export const openDialogs = new Observable<readonly ShownDialog[]>([]);

let nextId = 1;

export function closeDialog(id: number): void {
  openDialogs.set(openDialogs.get().filter((d) => d.id !== id));
}

/** Presses a dialog's button: the dialog closes first, then the button's action runs. */
export function pressDialogButton(id: number, which: 'ok' | 'cancel'): void {
  const d = openDialogs.get().find((x) => x.id === id);
  if (!d) return;
  closeDialog(id);
  (which === 'ok' ? d.okAction : d.cancelAction)?.();
}

/**
 * The back key goes to the top dialog first. Returns true when a dialog took the key (it
 * closes only when it allows that, running neither action).
 */
export function dialogBackKey(): boolean {
  const all = openDialogs.get();
  const top = all[all.length - 1];
  if (!top) return false;
  if (top.closesOnBackKey) closeDialog(top.id);
  return true;
}

/**
 * Shows a dialog whose body the screen draws (the view registered for `body.view`): a header of
 * `kind` (none for `NO_HEADER`), no standard texts or buttons. Returns the shown dialog.
 */
export function showCustomDialog(options: {
  kind: DialogType;
  body: CustomBody;
  closesOnBackKey: boolean;
  closesOnOutsideTouch: boolean;
}): ShownDialog {
  const dialog: ShownDialog = {
    id: nextId++,
    kind: options.kind,
    title: '',
    desc: '',
    miniDesc: '',
    okText: '',
    cancelText: '',
    okAction: null,
    cancelAction: null,
    closesOnBackKey: options.closesOnBackKey,
    body: options.body,
    closesOnOutsideTouch: options.closesOnOutsideTouch,
  };
  openDialogs.set([...openDialogs.get(), dialog]);
  return dialog;
}

/** Whether `dialog` is still on show. */
export function isDialogOpen(dialog: ShownDialog | null): boolean {
  return dialog !== null && openDialogs.get().some((d) => d.id === dialog.id);
}

export function closeAllDialogs(): void {
  openDialogs.set([]);
}

/** Builds one standard dialog; nothing shows before `show`. */
export class Dig {
  kind = DialogType.INFO_REVERSED;
  title = '';
  desc = '';
  mini_desc = '';
  ok_text = '';
  cancel_text = '';
  ok_action: (() => void) | null = null;
  cancel_action: (() => void) | null = null;
  closes_on_back_key = true;
  dialog: ShownDialog | null = null;

  /** `context` is the screen the dialog belongs to; `mediaQuery` its display metrics. */
  constructor(
    readonly context?: unknown,
    readonly mediaQuery?: unknown,
  ) {}

  set1_type(kind: DialogType): this {
    this.kind = kind;
    return this;
  }
  set2_title(text: string): this {
    this.title = text;
    return this;
  }
  set3_desc(text: string): this {
    this.desc = text;
    return this;
  }
  set_mini_desc(text: string): this {
    this.mini_desc = text;
    return this;
  }
  set4_ok(text: string, action: (() => void) | null = null): this {
    this.ok_text = text;
    this.ok_action = action;
    return this;
  }
  set5_cancel(text: string, action: (() => void) | null = null): this {
    this.cancel_text = text;
    this.cancel_action = action;
    return this;
  }
  /** The back key leaves this dialog open. */
  set_dismissOnBackKeyPress(): this {
    this.closes_on_back_key = false;
    return this;
  }

  show(): ShownDialog {
    const dialog: ShownDialog = {
      id: nextId++,
      kind: this.kind,
      title: this.title,
      desc: this.desc,
      miniDesc: this.mini_desc,
      okText: this.ok_text,
      cancelText: this.cancel_text,
      okAction: this.ok_action,
      cancelAction: this.cancel_action,
      closesOnBackKey: this.closes_on_back_key,
    };
    this.dialog = dialog;
    openDialogs.set([...openDialogs.get(), dialog]);
    return dialog;
  }
}

/** Anything that gives translations: a loaded Pref. */
interface Texts {
  getString(key: StringKey, defaultValue?: string, args?: readonly string[]): string;
}

/**
 * A dialog with the one button "confirm", which closes it and then runs `onConfirm`; the back key
 * keeps it open. An empty `title` leaves the title line out.
 */
export function oneButtonDialog(
  pref: Texts,
  kind: DialogType,
  title: string,
  desc: string,
  onConfirm: (() => void) | null = null,
): ShownDialog {
  return new Dig()
    .set1_type(kind)
    .set2_title(title)
    .set3_desc(desc)
    .set4_ok(pref.getString('confirm'), onConfirm)
    .set_dismissOnBackKeyPress()
    .show();
}

/** The error dialog: title "app_name", the text, one "confirm" button; the back key keeps it. */
export function errorDialog(
  pref: Texts,
  desc: string,
  onConfirm: (() => void) | null = null,
): ShownDialog {
  return oneButtonDialog(pref, DialogType.ERROR, pref.getString('app_name'), desc, onConfirm);
}

/** What every screen shows when the service could not be reached (result -2). */
export function connectFailDialog(pref: Texts): ShownDialog {
  return errorDialog(pref, pref.getString('connect_fail_network'));
}

/** The question whether to leave the app: "ok" runs `onOk`, "no" only closes it. */
export function exitQuestion(pref: Texts, onOk: () => void): ShownDialog {
  return new Dig()
    .set1_type(DialogType.QUESTION)
    .set2_title(pref.getString('app_name'))
    .set3_desc(pref.getString('string193'))
    .set4_ok(pref.getString('ok'), onOk)
    .set5_cancel(pref.getString('no'))
    .show();
}
