/*
 * Fetches test advertisements as JSON, checks their shape and shows them as splash, interstitial
 * and feed ads, reporting each step to the caller. The source function is shared by all three
 * paths. Splash and feed are components that load when mounted and report through the callbacks in
 * their props. An interstitial is loaded first and shown later: the network object keeps the
 * loaded ad between the two calls and reports through its event handlers, so a show before "ready"
 * answers "notReady".
 */
import { useEffect, useRef, useState } from 'react';
import { showDialog, useNavigator, useRoute } from '../framework';
import type { AdNetwork, AdPrivacy, AdRegistration, FeedAdProps, InterstitialEvent, InterstitialRequest, SplashAdProps } from './ad_network';

/** One test advertisement as the stand-in product server hands it out. */
export interface TestAd {
  title: string;
  description: string;
  advertiser: string;
  /** Background colour of the ad's picture, "#rrggbb". */
  color: string;
}

/**
 * The kind is also a path segment of the request address, so renaming one changes what the server
 * is asked for.
 */
export type TestAdKind = 'splash' | 'interstitial' | 'feed';

/** Answers one test ad for a slot, or fails when none can show. */
export type TestAdSource = (kind: TestAdKind, slotId: string) => Promise<TestAd>;

/** How long a shown splash stays before it reports "finished". */
const SPLASH_SHOW_MS = 5000;

/**
 * Null has to be ruled out before the members are looked up, because typeof null is "object" too.
 * Additional members and empty texts pass.
 */
function isTestAd(value: unknown): value is TestAd {
  const ad = value as Partial<TestAd> | null;
  return typeof ad === 'object' && ad !== null && ['title', 'description', 'advertiser', 'color'].every((key) => typeof ad[key as keyof TestAd] === 'string');
}

/** Test ads fetched from a server of test advertisements (the stand-in product server); "" serves none. */
export function testAdSource(server: string, fetchJson: (url: string) => Promise<unknown>): TestAdSource {
  // Both failures below reach the caller as a rejected promise, since the function is async;
  // nothing is thrown while the source is being built.
  return async (kind, slotId) => {
    if (server === '') throw new Error('没有可用的测试广告');
    // The slot id is encoded so that it stays one parameter: "a&b" for a feed asks for
    // /ads/test/feed?slot=a%26b.
    const answer = await fetchJson(`${server}/ads/test/${kind}?slot=${encodeURIComponent(slotId)}`);
    if (!isTestAd(answer)) throw new Error('测试广告格式不对');
    return answer;
  };
}

/**
 * A numeric height means pixels, while "100%" fills the parent. The relative position anchors the
 * corner badge to the picture.
 */
function AdPicture({ ad, height }: { ad: TestAd; height: number | string }) {
  return (
    <div style={{ height, background: ad.color, color: '#fff', display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', padding: 16, position: 'relative' }}>
      <span style={{ position: 'absolute', left: 8, top: 8, fontSize: 10, padding: '1px 4px', borderRadius: 2, background: 'rgba(0,0,0,0.35)' }}>广告</span>
      <div style={{ fontSize: 20, fontWeight: 600 }}>{ad.title}</div>
      <div style={{ fontSize: 13, opacity: 0.9, marginTop: 4 }}>{ad.description}</div>
      <div style={{ fontSize: 11, opacity: 0.75, marginTop: 6 }}>{ad.advertiser}</div>
    </div>
  );
}

/**
 * The ad network of the desktop: it registers nothing anywhere and shows test advertisements, so the
 * splash, interstitial and feed paths of the application run for real.
 */
export class TestAdNetwork implements AdNetwork {
  /**
   * Both views are built once per network. React takes a new function for a different component,
   * so building them on each access would remount a showing ad and load it again.
   */
  readonly SplashView: AdNetwork['SplashView'];
  readonly FeedView: AdNetwork['FeedView'];
  private readonly handlers = new Set<(event: InterstitialEvent) => void>();
  /**
   * Holds at most one ad: a later load replaces it and a show takes it away.
   */
  private loadedInterstitial: TestAd | null = null;
  registration: AdRegistration | null = null;
  privacy: AdPrivacy | null = null;

  constructor(private readonly source: TestAdSource) {
    // The source comes after the spread, so a prop of the same name cannot replace it.
    this.SplashView = (props) => <TestSplash {...props} source={source} />;
    this.FeedView = (props) => <TestFeed {...props} source={source} />;
  }

  async setAndroidPrivacy(privacy: AdPrivacy): Promise<void> {
    this.privacy = privacy;
  }

  async register(registration: AdRegistration): Promise<boolean> {
    this.registration = registration;
    return true;
  }

  async requestPermissionIfNecessary(): Promise<void> {}

  /**
   * Resolves without waiting for the ad. The outcome arrives as a "ready" or "failed" event, so
   * callers subscribe before they load.
   */
  async loadInterstitial(request: InterstitialRequest): Promise<void> {
    this.source('interstitial', request.slotId).then(
      (ad) => {
        // Stored before the event goes out, so a handler that shows the ad straight from "ready"
        // finds it.
        this.loadedInterstitial = ad;
        this.emit({ kind: 'ready' });
      },
      (error: Error) => this.emit({ kind: 'failed', error: error.message }),
    );
  }

  async showInterstitial(): Promise<void> {
    const ad = this.loadedInterstitial;
    // Taken out before the dialog opens: one load gives one showing, and a second call during it
    // gets "notReady".
    this.loadedInterstitial = null;
    if (!ad) {
      this.emit({ kind: 'notReady' });
      return;
    }
    this.emit({ kind: 'shown' });
    // The wait lasts until the dialog is gone, which keeps "closed" behind "shown" and any
    // "clicked". Tapping outside does not dismiss it; the ad's own button does.
    await showDialog(() => <TestInterstitial ad={ad} onClick={() => this.emit({ kind: 'clicked' })} />, { barrierDismissible: false });
    this.emit({ kind: 'closed' });
  }

  onInterstitialEvent(handler: (event: InterstitialEvent) => void): () => void {
    // A set holds the same function once, so subscribing it twice still gives one call per event.
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  private emit(event: InterstitialEvent): void {
    for (const handler of this.handlers) handler(event);
  }
}

function TestInterstitial({ ad, onClick }: { ad: TestAd; onClick: () => void }) {
  // The button closes this dialog's own route, not whichever route happens to be on top. It sits
  // beside the clickable picture, not inside it, so closing does not count as a click.
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <div data-testid="interstitial-ad" style={{ width: 300, borderRadius: 8, overflow: 'hidden', background: '#fff', position: 'relative' }}>
      <div onClick={onClick}>
        <AdPicture ad={ad} height={400} />
      </div>
      <button
        type="button"
        aria-label="关闭"
        onClick={() => navigator.close(route)}
        style={{ position: 'absolute', right: 8, top: 8, width: 28, height: 28, borderRadius: 14, border: 0, background: 'rgba(0,0,0,0.4)', color: '#fff', fontSize: 16 }}
      >
        ×
      </button>
    </div>
  );
}

/**
 * One showing loads, counts down and ends with one of time-out, failure, finish or skip. Clicks
 * are reported separately and do not end it.
 */
function TestSplash({ slotId, timeoutMs, hideSkip, callbacks, source }: SplashAdProps & { source: TestAdSource }) {
  const [ad, setAd] = useState<TestAd | null>(null);
  const [left, setLeft] = useState(Math.ceil(SPLASH_SHOW_MS / 1000));
  // The callbacks of one showing are fixed when it starts: a rebuild must not start a second one.
  const given = useRef(callbacks);
  // Ends the showing once: a skip after the time-out or the end reports nothing more.
  const endShowing = useRef<(report: () => void) => void>(() => undefined);
  useEffect(() => {
    let ended = false;
    const end = (report: () => void) => {
      if (ended) return;
      ended = true;
      report();
    };
    // Hands the effect's function to the skip button, which is rendered outside the effect.
    endShowing.current = end;
    // Limits the loading only; it is cleared as soon as the ad or an error arrives.
    const timeout = setTimeout(() => end(() => given.current.onTimeOut()), timeoutMs);
    let ticker: ReturnType<typeof setInterval> | undefined;
    source('splash', slotId).then(
      (loaded) => {
        // An ad that arrives after the time-out or after unmounting is dropped, without onShow.
        if (ended) return;
        clearTimeout(timeout);
        setAd(loaded);
        given.current.onShow();
        // Counted in a local variable because the interval would keep seeing the state of the
        // render it started in. From 5 the ticks give 4, 3, 2, 1 and 0, and the last reports the
        // finish after about five seconds.
        let remaining = Math.ceil(SPLASH_SHOW_MS / 1000);
        ticker = setInterval(() => {
          remaining -= 1;
          setLeft(remaining);
          if (remaining <= 0) end(() => given.current.onFinish());
        }, 1000);
      },
      (error: Error) => {
        clearTimeout(timeout);
        end(() => given.current.onFail(error.message));
      },
    );
    return () => {
      // Unmounting ends the showing silently: a later answer neither sets state nor calls back.
      ended = true;
      clearTimeout(timeout);
      clearInterval(ticker);
    };
    // One load per mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  if (!ad) return null;
  return (
    <div data-testid="splash-ad" style={{ position: 'absolute', inset: 0 }} onClick={() => given.current.onClick()}>
      <AdPicture ad={ad} height="100%" />
      {!hideSkip && (
        <button
          type="button"
          onClick={(event) => {
            // Without this the skip would bubble to the surrounding element and be reported as a
            // click as well.
            event.stopPropagation();
            endShowing.current(() => given.current.onSkip());
          }}
          style={{ position: 'absolute', right: 16, top: 48, border: 0, borderRadius: 14, padding: '5px 12px', background: 'rgba(0,0,0,0.45)', color: '#fff', fontSize: 13 }}
        >
          跳过 {left}
        </button>
      )}
    </div>
  );
}

/**
 * Unlike the splash, this loads again when the slot or the source changes, and the previous ad
 * stays visible until the new one arrives. The callbacks remain those of the first render.
 */
function TestFeed({ slotId, width, height, callbacks, source }: FeedAdProps & { source: TestAdSource }) {
  const [ad, setAd] = useState<TestAd | null>(null);
  const given = useRef(callbacks);
  useEffect(() => {
    let live = true;
    source('feed', slotId).then(
      (loaded) => {
        // After a change from slot "a" to "b", a late answer for "a" is dropped here.
        if (!live) return;
        setAd(loaded);
        given.current.onShow();
      },
      (error: Error) => live && given.current.onFail(error.message),
    );
    return () => {
      live = false;
    };
  }, [slotId, source]);
  if (!ad) return null;
  return (
    <div data-testid="feed-ad" style={{ width, height, borderRadius: 8, overflow: 'hidden', position: 'relative' }} onClick={() => given.current.onClick()}>
      <AdPicture ad={ad} height="100%" />
      <button
        type="button"
        aria-label="不感兴趣"
        onClick={(event) => {
          event.stopPropagation();
          // Only reports the dislike; the ad stays until the parent removes it.
          given.current.onDislike('不感兴趣');
        }}
        style={{ position: 'absolute', right: 8, top: 8, border: 0, borderRadius: 10, padding: '2px 8px', background: 'rgba(0,0,0,0.35)', color: '#fff', fontSize: 11 }}
      >
        ×
      </button>
    </div>
  );
}
