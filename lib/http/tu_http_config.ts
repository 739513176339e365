import { platform } from '../platform/current';
import type { PageSettings } from '../platform/settings';
import { SignUtil } from './sign_util';
import { TuHeaderInterceptor, formatTimestamp } from './tu_header_interceptor';
import { TuHttpClient, type PackageInfo } from './tu_http_client';

export type TuServerSettings = Pick<PageSettings, 'apiHost' | 'signingSalt'>;

const SALT_PATTERN = /^[0-9a-f]{32}$/;
const LOOPBACK_HOST = /^(?:127(?:\.\d{1,3}){3}|localhost|\[::1\])(?::\d+)?$/i;

/**
 * "https://" + host + "/book/". A loopback host (the stand-in server of tests and the offline demo) is
 * spoken to in plain HTTP: the traffic never leaves the machine, and every other host keeps TLS.
 */
export function apiBaseUrl(apiHost: string): string {
  const host = apiHost.trim().replace(/\/+$/, '');
  if (host === '' || /[/?#@\s]/.test(host)) throw new Error('the API host setting must be a bare host name, optionally with a port');
  return `${LOOPBACK_HOST.test(host) ? 'http' : 'https'}://${host}/book/`;
}

export class TuHttpConfig {
  static readonly client = new TuHttpClient();

  /** Once at start-up: options, the signing interceptor and the connection adapter. */
  static init(settings: TuServerSettings = platform().settings, packageInfo: Promise<PackageInfo> = platform().device.info()): void {
    if (!SALT_PATTERN.test(settings.signingSalt)) throw new Error('the request-signing salt must be 32 lower-case hexadecimal characters');
    SignUtil.salt = settings.signingSalt;
    const client = TuHttpConfig.client;
    client.options = { baseUrl: apiBaseUrl(settings.apiHost), connectTimeoutMs: 10_000, receiveTimeoutMs: 10_000 };
    // A second configuration replaces the signer instead of signing twice.
    const previous = client.interceptors.findIndex((i) => i instanceof TuHeaderInterceptor);
    if (previous >= 0) client.interceptors.splice(previous, 1);
    client.interceptors.push(new TuHeaderInterceptor(packageInfo, formatTimestamp));
    client.adapter = platform().siteHttp;
  }
}

export const tuHttpClient: TuHttpClient = TuHttpConfig.client;
