import { Global } from '../global';

/** The build's "UMENG_CHANNEL"; "tumieread" is the default of every build without one. */
function buildChannel(): string {
  const value = (import.meta.env as Record<string, unknown>).UMENG_CHANNEL;
  return typeof value === 'string' && value !== '' ? value : 'tumieread';
}

/**
 * The app channel the server and analytics are told. Apart from the remote switches because the server
 * client's signer needs it, and the switches need that client.
 */
export function getAppChannel(): string {
  if (Global.platform === 'ios') return 'tumiread';
  const channel = buildChannel();
  console.log('getAppChannel -> ' + channel);
  return channel === 'tumieread' ? 'xiaomi' : channel;
}
