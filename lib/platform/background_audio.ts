/** The media notification of the background audio service. */
export interface BackgroundAudioSettings {
  channelId: string;
  channelName: string;
  notificationIcon: string;
  /** A tap on the notification resumes playback. */
  resumeOnClick: boolean;
  /** A tap on the notification opens the application. */
  openAppOnClick: boolean;
  ongoing: boolean;
  stopForegroundOnPause: boolean;
  showBadge: boolean;
  fastForwardIntervalMs: number;
  rewindIntervalMs: number;
  preloadArtwork: boolean;
}

/** The service the listening engine plays through; initialised once at start-up. */
export interface BackgroundAudio {
  init(settings: BackgroundAudioSettings): Promise<void>;
}

/** Desktops play in the page itself and show no notification: the settings are only kept. */
export class DesktopBackgroundAudio implements BackgroundAudio {
  settings: BackgroundAudioSettings | null = null;

  async init(settings: BackgroundAudioSettings): Promise<void> {
    this.settings = settings;
  }
}
