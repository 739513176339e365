import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createHostPlatform, type HostPlatform } from './in_process';
import { platformContract } from './platform_contract';

platformContract('in-process', async ({ dataRoot, settings }) => {
  // Stands in for the host's own listener: it answers, so only the guard can make the request fail.
  const own = createServer((_, res) => res.end('host'));
  await new Promise<void>((resolve) => own.listen(0, '127.0.0.1', resolve));
  const ownPort = (own.address() as AddressInfo).port;
  const make = () => createHostPlatform({ dataRoot, settings, ownPorts: () => [ownPort] });
  let current: HostPlatform = make();
  return {
    platform: current,
    ownPort,
    async restart() {
      await current.close();
      current = make();
      return current;
    },
    async close() {
      await current.close();
      own.close();
    },
  };
});
