import type { ComponentType } from 'react';

/** What the application hands the ad network when it registers. */
export interface AdRegistration {
  appId: string;
  appName: string;
  useTextureView: boolean;
  allowShowNotify: boolean;
  allowShowPageWhenScreenLock: boolean;
  debug: boolean;
  supportMultiProcess: boolean;
  personalise: string;
  themeStatus: number;
  directDownloadNetworkType: readonly number[];
}

/** Android privacy options: what the SDK may read of the device. */
export interface AdPrivacy {
  canUseLocation: boolean;
  latitude: number;
  longitude: number;
  canUsePhoneState: boolean;
  deviceId: string;
  canUseWifiState: boolean;
  canUseWriteExternal: boolean;
  oaid: string;
  canReadAppList: boolean;
}

export interface AdSlotRequest {
  slotId: string;
  supportDeepLink: boolean;
  downloadType: number;
  adLoadType: number;
}

export interface InterstitialRequest extends AdSlotRequest {
  orientation: number;
}

export type InterstitialEvent =
  | { kind: 'shown' | 'clicked' | 'skipped' | 'closed' | 'finished' | 'ready' | 'notReady' }
  | { kind: 'failed'; error: string };

export interface SplashAdCallbacks {
  onShow(): void;
  onFail(message: string): void;
  onClick(): void;
  onFinish(): void;
  onSkip(): void;
  onTimeOut(): void;
}

export interface SplashAdProps extends AdSlotRequest {
  isExpress: boolean;
  timeoutMs: number;
  hideSkip: boolean;
  callbacks: SplashAdCallbacks;
}

export interface FeedAdCallbacks {
  onShow(): void;
  onFail(message: string): void;
  onDislike(message: string): void;
  onClick(): void;
}

export interface FeedAdProps extends AdSlotRequest {
  width: number;
  height: number;
  callbacks: FeedAdCallbacks;
}

/** The ad network's SDK as the application uses it. */
export interface AdNetwork {
  setAndroidPrivacy(privacy: AdPrivacy): Promise<void>;
  register(registration: AdRegistration): Promise<boolean>;
  /** iOS: the SDK asks the user for what it needs, once. */
  requestPermissionIfNecessary(): Promise<void>;
  loadInterstitial(request: InterstitialRequest): Promise<void>;
  showInterstitial(): Promise<void>;
  /** The one stream of interstitial events; returns the unsubscribe. */
  onInterstitialEvent(handler: (event: InterstitialEvent) => void): () => void;
  SplashView: ComponentType<SplashAdProps>;
  FeedView: ComponentType<FeedAdProps>;
}
