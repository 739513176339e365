import backIcon from '../../assets/tumiread/icon_back.svg';
import { themeBoxDecoration } from '../../config/colors';
import { Controller } from '../../framework/controller';
import { FontWeightExt } from '../../framework/design';
import { useNavigator, useRoute } from '../../framework/hooks';
import type { Binding } from '../../framework/route';
import { services } from '../../framework/registry';
import { platform } from '../../platform/current';

/** The web page's controller; it holds nothing. */
export class TuWebController extends Controller {}

export const TuWebBinding: Binding = {
  dependencies: () => services.lazyPut(TuWebController, () => new TuWebController()),
};

/**
 * Only https addresses and the product's own hosts (which may be plain http on loopback) are shown;
 * anything else, such as a script address, leaves the view empty.
 */
export function isAllowedWebAddress(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return true;
  if (parsed.protocol !== 'http:') return false;
  const { apiHost, fileHost, webPage } = platform().settings;
  const configured = [apiHost, ...[fileHost, webPage].map((address) => URL.canParse(address) ? new URL(address).host : '')];
  return configured.includes(parsed.host);
}

/** One web address under an app bar with the caller's title. */
export function TuWebPage() {
  const route = useRoute();
  const navigator = useNavigator();
  const args = route.arguments ?? {};
  const url = typeof args.url === 'string' ? args.url : undefined;
  const title = typeof args.title === 'string' ? args.title : '';
  const shown = url !== undefined && isAllowedWebAddress(url) ? url : undefined;
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <header style={{ height: 56, paddingTop: 0, display: 'flex', alignItems: 'center', position: 'relative', background: '#fff', flex: 'none' }}>
        <button type="button" aria-label="返回" className="tu-tap" onClick={() => navigator.pop()} style={{ width: 52, height: '100%', padding: '0 12px 0 16px', border: 0, background: 'transparent' }}>
          <img src={backIcon} alt="" style={{ display: 'block' }} />
        </button>
        <h1 style={{ position: 'absolute', left: 52, right: 52, margin: 0, textAlign: 'center', fontSize: 16, fontWeight: FontWeightExt.medium, color: '#1a1a1a', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{title}</h1>
      </header>
      <div style={{ flex: 1, ...themeBoxDecoration() }}>
        {shown && (
          <iframe
            title={title}
            src={shown}
            // Scripts run, as the page needs them; the frame stays in its own origin and cannot open windows or leave the view.
            sandbox="allow-scripts allow-same-origin allow-forms"
            referrerPolicy="no-referrer"
            style={{ width: '100%', height: '100%', border: 0, display: 'block', background: 'transparent' }}
          />
        )}
      </div>
    </div>
  );
}
TuWebPage.displayName = 'TuWebPage';
