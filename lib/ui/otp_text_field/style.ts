/** The border shapes of the code field. */
export enum FieldStyle {
  underline = 'underline',
}
