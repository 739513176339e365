// Child process of the durability test: writes prefs and files in generations until it is killed.
import { createHostPlatform } from '../in_process';
import { STORM_KEYS, stormFile, stormFileText, stormPrefValue } from './storm';

const platform = createHostPlatform({ dataRoot: process.argv[2] });
for (let generation = 1; ; generation++) {
  const writes: Promise<void>[] = [];
  for (let i = 0; i < STORM_KEYS; i++) {
    writes.push(platform.prefs.set(`key${i}`, stormPrefValue(generation, i)));
    writes.push(platform.files.write(stormFile(i), stormFileText(generation, i)));
  }
  await Promise.all(writes);
  // Acknowledged: every write of this generation is on disk.
  process.stdout.write(`generation ${generation}\n`);
}
