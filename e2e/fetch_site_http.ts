// Book-site requests for the harness page, which has no desktop host behind it: plain fetch to the
// loopback test site (CORS open there). Redirects are not followed, as the platform contract says.
import { setPlatform } from '../lib/platform/current';
import type { Platform } from '../lib/platform/platform';
import type { SiteHttp, SiteRequest, SiteResponse } from '../lib/platform/site_http';

const fetchSiteHttp: SiteHttp = {
  async exchange(request: SiteRequest): Promise<SiteResponse> {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body as BodyInit | undefined,
      redirect: 'manual',
      signal: AbortSignal.timeout(request.timeoutMs),
    });
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
    return { status: response.status, headers, body: new Uint8Array(await response.arrayBuffer()), url: response.url };
  },
};

export function installFetchSiteHttp(): void {
  setPlatform({ siteHttp: fetchSiteHttp } as Platform);
}
