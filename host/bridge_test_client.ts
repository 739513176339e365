/*
 * Connects a Node process to a running host over the same bridge a page uses. The launch URL
 * supplies everything the connection needs: its origin gives the socket address and the Origin
 * header, its fragment gives the token. The second entry point only takes that URL and the
 * settings from a running host.
 */
import { BridgeClient, createBridgePlatform, type BridgeSocket } from '../lib/platform/bridge_client';
import WebSocket from 'ws';
import { BRIDGE_PATH, tokenFromFragment } from '../lib/platform/bridge_address';
import type { Platform } from '../lib/platform/platform';
import type { PageSettings } from '../lib/platform/settings';
import type { RunningHost } from './host';

/** A bridge client under Node for the page launched at `launchUrl`, presenting the page's Origin as a browser would. */
export function connectToLaunched(launchUrl: string, settings: PageSettings, options: { connectTimeoutMs?: number } = {}): { client: BridgeClient; platform: Platform } {
  const { origin, hash } = new URL(launchUrl);
  // Only the leading "http" is replaced, so an https origin turns into wss.
  const client = new BridgeClient({
    url: `${origin.replace(/^http/, 'ws')}${BRIDGE_PATH}?token=${encodeURIComponent(tokenFromFragment(hash) ?? '')}`,
    openSocket: (url) => new WebSocket(url, { origin }) as unknown as BridgeSocket,
    connectTimeoutMs: options.connectTimeoutMs,
    reconnectDelayMs: 20,
  });
  return { client, platform: createBridgePlatform(client, settings) };
}

export function connectNodeClient(host: RunningHost, options: { connectTimeoutMs?: number } = {}): { client: BridgeClient; platform: Platform } {
  return connectToLaunched(host.server.launchUrl, host.platform.settings, options);
}
