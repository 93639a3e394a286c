// The amount input's edit filter. Every edit is offered to it with the text and
// cursor before and after; it lets through only texts that read as a number
// (or nothing at all), and turns a lone "." into "0.".

/** A text with a collapsed selection: the cursor's offset in it. No composing range is kept. */
export interface AmountEdit {
  text: string;
  cursor: number;
}

/**
 * Optional blanks at both ends, an optional sign, digits with an optional point and further digits (or a
 * point followed by digits), and an optional exponent. The withdrawal's checks read amounts in this form.
 */
const NUMBER_FORM = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

export const readsAsNumber = (text: string): boolean => NUMBER_FORM.test(text);

/** The number an amount text reads as, or undefined when it does not read as one. */
export const amountNumber = (text: string): number | undefined =>
  readsAsNumber(text) ? Number(text.trim()) : undefined;

export class _UsNumberTextInputFormatter {
  formatEditUpdate(oldValue: AmountEdit, newValue: AmountEdit): AmountEdit {
    if (newValue.text === '.') return { text: '0.', cursor: newValue.cursor + 1 };
    if (newValue.text === '' || readsAsNumber(newValue.text)) return { ...newValue };
    return { ...oldValue };
  }
}
