/** Random texts for the application's own use. */
export class RandomUtils {
  /**
   * Ten decimal digits, leading zeros kept. Drawn from the platform's cryptographic generator: the
   * text becomes the WeChat authorisation state, which a guessable value would weaken.
   */
  static randomNumbers(): string {
    const digits: number[] = [];
    const bytes = new Uint8Array(16);
    while (digits.length < 10) {
      crypto.getRandomValues(bytes);
      // 250 is the largest multiple of 10 below 256: bytes above it are dropped so every digit is equally likely.
      for (const byte of bytes) if (byte < 250 && digits.length < 10) digits.push(byte % 10);
    }
    return digits.join('');
  }
}
