/*
 * Turns an outgoing request into a signed one. Query entries and POST body members are gathered
 * into a sorted map, SignUtil makes the signature from it, and a copy of the headers receives that
 * signature with the user's token, the time and the app's details. The request passed in stays
 * unchanged.
 */
import { getAppChannel } from '../config/app_channel';
import { isJsonMap } from '../database/json_read';
import { TuUserController } from '../model/tumi_user';
import { SignUtil, type SignValue } from './sign_util';
import type { PackageInfo, TuInterceptor, TuRequest } from './tu_http_client';

/** "yyyyMMddHHmmss" in the device's local time. */
export function formatTimestamp(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, hence the + 1: 5 March 2024, 07:08:09 gives 20240305070809.
  return `${String(date.getFullYear()).padStart(4, '0')}${two(date.getMonth() + 1)}${two(date.getDate())}${two(date.getHours())}${two(date.getMinutes())}${two(date.getSeconds())}`;
}

function bodyValueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value);
}

/** Names ordered by UTF-16 code units, as the server sorts them (not by locale). */
export function signedParams(request: Pick<TuRequest, 'method' | 'query' | 'body'>): Map<string, SignValue> {
  // A body member with the same name as a query entry replaces its value, as the map holds one
  // value per name.
  const params = new Map<string, SignValue>(Object.entries(request.query));
  if (request.method === 'POST') {
    if (!isJsonMap(request.body)) throw new TypeError('a POST body must be a map of names to values');
    for (const [name, value] of Object.entries(request.body)) params.set(name, bodyValueText(value));
  }
  // Comparing with < puts "Z" before "a". The new Map keeps insertion order, so the signer can
  // walk it in this order.
  return new Map([...params].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

/** Signs every request and adds the four client headers. */
export class TuHeaderInterceptor implements TuInterceptor {
  constructor(
    readonly packageInfo: Promise<PackageInfo>,
    readonly dateFormat: (date: Date) => string = formatTimestamp,
  ) {}

  async onRequest(request: TuRequest): Promise<TuRequest> {
    const info = await this.packageInfo;
    const sign = SignUtil.sign(signedParams(request));
    const headers = { ...request.headers };
    // Replace caller headers of the same name whatever their case.
    const names = ['m_access_token', 'm_sign', 'm_timestamp', 'm_authentication'];
    // Object.keys returns a separate array, so deleting during the loop skips no name.
    for (const name of Object.keys(headers)) if (names.includes(name.toLowerCase())) delete headers[name];
    // Read for each request, so a login or logout takes effect with the next one.
    headers.m_access_token = TuUserController.currentUser?.token ?? '';
    headers.m_sign = sign;
    headers.m_timestamp = this.dateFormat(new Date());
    headers.m_authentication = `source:tumiread/app_version:${info.appVersion}/platform:${info.platform}/channel:${getAppChannel()}`;
    return { ...request, headers };
  }
}
