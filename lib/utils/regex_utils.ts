/**
 * Tells whether a text holds a character from U+4E00 to U+9FA5.
 */
export class RegexUtils {
  private static _zhExp: RegExp | undefined;

  static get zhExp(): RegExp {
    // Without the g flag `test` keeps no position, so one shared expression serves every call.
    return (RegexUtils._zhExp ??= /[\u4e00-\u9fa5]/);
  }

  static containsZh(text: string): boolean {
    return RegexUtils.zhExp.test(text);
  }
}
