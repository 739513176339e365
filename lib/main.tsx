import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { BridgeError } from './platform/bridge_client';
import { setPlatform, platform } from './platform/current';
import { connectPagePlatform } from './platform/page_platform';

const COUNTER_KEY = 'start_view_counter';

/** A plain start view that proves the round trip to the host: its platform, and a counter kept in prefs. */
function StartView() {
  const [platformName, setPlatformName] = useState('…');
  const [counter, setCounter] = useState<number | null>(null);
  const [error, setError] = useState('');

  useEffect(() => {
    const { device, prefs } = platform();
    device.info().then((info) => setPlatformName(info.platform), (e: Error) => setError(e.message));
    prefs.loadAll().then((all) => setCounter(typeof all[COUNTER_KEY] === 'number' ? all[COUNTER_KEY] : 0), (e: Error) => setError(e.message));
  }, []);

  const raise = async () => {
    if (counter === null) return;
    const next = counter + 1;
    try {
      await platform().prefs.set(COUNTER_KEY, next);
      setCounter(next);
    } catch (e) {
      // The bridge's own notice says in Chinese what could not be done.
      if (!(e instanceof BridgeError)) setError((e as Error).message);
    }
  };

  return (
    <main style={{ fontFamily: '"PingFang SC", "Noto Sans CJK SC", sans-serif', padding: 24 }}>
      <h1>TumiRead</h1>
      <p>
        平台：<strong data-testid="platform">{platformName}</strong>
      </p>
      <p>
        计数：<strong data-testid="counter">{counter ?? '…'}</strong>
      </p>
      <button type="button" onClick={raise} disabled={counter === null}>
        加一
      </button>
      {error && <p role="alert">{error}</p>}
    </main>
  );
}

setPlatform(connectPagePlatform().platform);
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <StartView />
  </StrictMode>,
);
