import { randomInt } from 'node:crypto';

interface PendingCode {
  code: string;
  expiresAt: number;
  attemptsLeft: number;
}

export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'missing';

/** The login screen's code field has four boxes and logs in once all four are filled. */
export const SMS_CODE_LENGTH = 4;

/** Login codes by phone number: random digits that expire, work once and survive few wrong guesses. */
export class SmsCodes {
  private readonly pending = new Map<string, PendingCode>();

  constructor(
    private readonly ttlMs: number,
    private readonly maxAttempts: number,
  ) {}

  issue(mobile: string): string {
    const code = String(randomInt(0, 10 ** SMS_CODE_LENGTH)).padStart(SMS_CODE_LENGTH, '0');
    this.pending.set(mobile, { code, expiresAt: Date.now() + this.ttlMs, attemptsLeft: this.maxAttempts });
    return code;
  }

  /** The current code of a number, for the test-only control endpoint. */
  peek(mobile: string): string | undefined {
    const entry = this.pending.get(mobile);
    return entry && entry.expiresAt > Date.now() ? entry.code : undefined;
  }

  check(mobile: string, code: string): CodeCheck {
    const entry = this.pending.get(mobile);
    if (!entry) return 'missing';
    if (entry.expiresAt <= Date.now()) {
      this.pending.delete(mobile);
      return 'expired';
    }
    if (entry.code !== code) {
      entry.attemptsLeft--;
      if (entry.attemptsLeft <= 0) this.pending.delete(mobile);
      return 'wrong';
    }
    this.pending.delete(mobile);
    return 'ok';
  }
}
