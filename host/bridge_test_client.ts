import { BridgeClient, createBridgePlatform, type BridgeSocket } from '../lib/platform/bridge_client';
import WebSocket from 'ws';
import type { Platform } from '../lib/platform/platform';
import type { RunningHost } from './host';

/** A bridge client under Node, presenting the page's Origin as a browser would. */
export function connectNodeClient(host: RunningHost, options: { connectTimeoutMs?: number } = {}): { client: BridgeClient; platform: Platform } {
  const client = new BridgeClient({
    url: host.server.bridgeUrl,
    openSocket: (url) => new WebSocket(url, { origin: host.server.origin }) as unknown as BridgeSocket,
    connectTimeoutMs: options.connectTimeoutMs,
    reconnectDelayMs: 20,
  });
  return { client, platform: createBridgePlatform(client, host.platform.settings) };
}
