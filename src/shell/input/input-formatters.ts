/** A text field's value: the text, its selection and its composing range. */
export interface TextEditingValue {
  text: string;
  selection: { baseOffset: number; extentOffset: number };
  composing: { start: number; end: number };
}

export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

/** Runs a field's formatters in order on one edit. */
export function applyFormatters(
  formatters: readonly TextInputFormatter[],
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
): TextEditingValue {
  return formatters.reduce((value, f) => f.formatEditUpdate(oldValue, value), newValue);
}

/** A value for plain text with the cursor at its end. */
export function textValue(text: string, cursor = text.length): TextEditingValue {
  return { text, selection: { baseOffset: cursor, extentOffset: cursor }, composing: { start: -1, end: -1 } };
}

/** Keeps the cursor and the composing range inside a text that became shorter. */
function fitTo(value: TextEditingValue, text: string): TextEditingValue {
  const end = text.length;
  const { selection, composing } = value;
  return {
    text,
    selection: {
      baseOffset: Math.min(selection.baseOffset, end),
      extentOffset: Math.min(selection.extentOffset, end),
    },
    composing: composing.end > end ? { start: -1, end: -1 } : composing,
  };
}

/** Number fields: no leading zeros, and "0" rather than nothing. No upper limit. */
export class NumberLimitInputFormatter implements TextInputFormatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const text = newValue.text.replace(/^0*/, "");
    return fitTo(newValue, text === "" ? "0" : text);
  }
}

/** Screen codes: letters in upper case. */
export class UppercaseInputFormatter implements TextInputFormatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    return { ...newValue, text: newValue.text.toUpperCase() };
  }
}
