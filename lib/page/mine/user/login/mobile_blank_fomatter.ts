/** A text field's text with its selection, as input formatters see it. */
export interface TextEditingValue {
  text: string;
  selectionBase: number;
  selectionExtent: number;
}

export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

/** Keeps only the digits 0 to 9; the selection keeps its place among them. */
export const digitsOnlyFormatter: TextInputFormatter = {
  formatEditUpdate(_old, value) {
    const keep = (end: number) => value.text.slice(0, end).replace(/[^0-9]/g, '').length;
    return { text: value.text.replace(/[^0-9]/g, ''), selectionBase: keep(value.selectionBase), selectionExtent: keep(value.selectionExtent) };
  },
};

/** At most `max` characters; a longer edit is cut. */
export function lengthLimitingFormatter(max: number): TextInputFormatter {
  return {
    formatEditUpdate(_old, value) {
      if (value.text.length <= max) return value;
      return { text: value.text.slice(0, max), selectionBase: Math.min(value.selectionBase, max), selectionExtent: Math.min(value.selectionExtent, max) };
    },
  };
}

/** Groups a phone number as three, four and four digits with `separator` between the groups. */
export class MobileNumberBlankInputFormatter implements TextInputFormatter {
  constructor(readonly separator = ' ') {}

  formatEditUpdate(_old: TextEditingValue, value: TextEditingValue): TextEditingValue {
    console.log(' baseoffse is  ' + value.selectionBase);
    if (value.selectionBase === 0) return value;
    let text = '';
    const characters = [...value.text];
    characters.forEach((character, index) => {
      text += character;
      if ((index === 2 || index === 6) && index < characters.length - 1) text += this.separator;
    });
    return { text, selectionBase: text.length, selectionExtent: text.length };
  }
}

/** Runs the formatters in order, as a text field does after each edit. */
export function applyFormatters(formatters: readonly TextInputFormatter[], oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
  return formatters.reduce((value, formatter) => formatter.formatEditUpdate(oldValue, value), newValue);
}

/** The phone field's chain: digits only, at most 11, grouped with blanks. */
export const phoneFormatters: readonly TextInputFormatter[] = [digitsOnlyFormatter, lengthLimitingFormatter(11), new MobileNumberBlankInputFormatter(' ')];
