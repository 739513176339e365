export type AppleIdScope = 'email' | 'fullName';

/** What the application reads of an Apple ID credential. */
export interface AppleIdCredential {
  userIdentifier: string;
}

/** Sign in with Apple: asks the user for a credential; a cancel or a failure rejects. */
export interface AppleSignIn {
  getAppleIdCredential(scopes: readonly AppleIdScope[]): Promise<AppleIdCredential>;
}

/**
 * There is no Apple ID on this machine: the stand-in answers the user identifier that a test or the
 * demo scripted, and refuses, as a cancelled request would, while none is.
 */
export class ScriptedAppleSignIn implements AppleSignIn {
  readonly requests: (readonly AppleIdScope[])[] = [];

  constructor(public userIdentifier: string | null = null) {}

  async getAppleIdCredential(scopes: readonly AppleIdScope[]): Promise<AppleIdCredential> {
    this.requests.push(scopes);
    if (this.userIdentifier === null) throw new Error('Sign in with Apple was cancelled');
    return { userIdentifier: this.userIdentifier };
  }
}
