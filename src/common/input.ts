/** The text of an input field, with listeners that run on every change. */
export class InputField {
  text = '';
  private readonly listeners: (() => void)[] = [];

  addListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  setText(text: string): void {
    this.text = text;
    for (const l of this.listeners) l();
  }
}

/** Lets an operation move the focus to a field; the view gives the field focus when asked. */
export class FocusHandle {
  pending = false;

  requestFocus(): void {
    this.pending = true;
  }

  /** True once per request: the view focuses the field then. */
  take(): boolean {
    const was = this.pending;
    this.pending = false;
    return was;
  }
}
