import { platform } from '../platform/current';
import { loadScriptAsset } from './js_engine_assets';
import type { CrossValue, HostFunctionName } from './js_engine_protocol';

/** What the engine reads of a rule: the step globals `host` and `cookie`, and the script run at each step. */
export interface ScriptRule {
  host: string;
  cookies: string;
  loadJs: string;
}

const requestLimitMs = 30_000;
const maxRedirects = 5;

/** Answers one host function call of a script, on the page's main thread. */
export async function answerHostCall(name: HostFunctionName, args: unknown[], rule: ScriptRule | null): Promise<CrossValue> {
  switch (name) {
    case 'loadScript':
      return loadScript(args[0] as { url?: string; asset?: string });
    default:
      throw new Error(`host function ${name} is not available yet (${rule ? 'rule set' : 'no rule'})`);
  }
}

/** Source text of a script to `require`: a shipped asset by plain name, or a plain GET of an address. */
async function loadScript(request: { url?: string; asset?: string }): Promise<string | null> {
  if (request.asset !== undefined) return loadScriptAsset(request.asset);
  let url = String(request.url);
  for (let redirects = 0; ; redirects++) {
    const response = await platform().siteHttp.exchange({ method: 'GET', url, headers: {}, timeoutMs: requestLimitMs });
    const location = response.headers['location'];
    if (response.status >= 300 && response.status < 400 && location) {
      if (redirects === maxRedirects) throw new Error(`too many redirects loading script ${request.url}`);
      url = new URL(location, url).href;
      continue;
    }
    return new TextDecoder('utf-8').decode(response.body);
  }
}
