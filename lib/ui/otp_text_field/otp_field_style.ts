/** The colours of the code field's boxes. */
export class OtpFieldStyle {
  constructor(
    readonly backgroundColor = 'transparent',
    readonly borderColor = '#000000',
    readonly focusBorderColor = '#2196F3',
    readonly disabledBorderColor = '#9E9E9E',
    readonly enabledBorderColor = '#000000',
    readonly errorBorderColor = '#F44336',
  ) {}
}
