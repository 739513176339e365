/** An answer of WeChat to an authorisation request. */
export interface WechatAuthAnswer {
  kind: 'auth';
  type: number;
  errCode: number;
  errStr: string;
  code: string;
  country: string;
  state: string;
  lang: string;
}

/** An answer of WeChat to a share. */
export interface WechatShareAnswer {
  kind: 'share';
  type: number;
  errCode: number;
  errStr: string;
}

export type WechatAnswer = WechatAuthAnswer | WechatShareAnswer;

export interface WechatWebPageShare {
  webPage: string;
  title: string;
  description: string;
  /** An application asset. */
  thumbnail: string;
  compressThumbnail: boolean;
  scene: 'session' | 'timeline';
}

/** The WeChat SDK as the application uses it. */
export interface Wechat {
  register(options: { appId: string; universalLink: string }): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  sendAuth(request: { scope: string; state: string }): Promise<boolean>;
  shareWebPage(share: WechatWebPageShare): Promise<boolean>;
  /** Every answer WeChat hands the application; returns the unsubscribe. */
  onAnswer(handler: (answer: WechatAnswer) => void): () => void;
}

/**
 * Desktop stand-in: no WeChat application exists here. It is "installed" when the settings name an
 * application id, records what it was asked, and answers only what a test or the demo scripts.
 */
export class ScriptedWechat implements Wechat {
  readonly authRequests: { scope: string; state: string }[] = [];
  readonly shares: WechatWebPageShare[] = [];
  private readonly handlers = new Set<(answer: WechatAnswer) => void>();
  private registered = false;

  constructor(private installed = false) {}

  async register({ appId }: { appId: string; universalLink: string }): Promise<boolean> {
    this.registered = appId !== '';
    return this.registered;
  }

  async isInstalled(): Promise<boolean> {
    return this.installed;
  }

  setInstalled(installed: boolean): void {
    this.installed = installed;
  }

  async sendAuth(request: { scope: string; state: string }): Promise<boolean> {
    this.authRequests.push(request);
    return this.registered;
  }

  async shareWebPage(share: WechatWebPageShare): Promise<boolean> {
    this.shares.push(share);
    return this.registered;
  }

  onAnswer(handler: (answer: WechatAnswer) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  /** Hands an answer to the application, as WeChat would after switching back to it. */
  answer(answer: WechatAnswer): void {
    for (const handler of this.handlers) handler(answer);
  }
}
