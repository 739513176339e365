/** The border shapes of the code field. */
export enum FieldStyle {
  underline = 'underline',
}

/** "FieldStyle." and the value's name. */
export const fieldStyleText = (style: FieldStyle): string => `FieldStyle.${style}`;
