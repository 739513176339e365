/** Key-value preferences: strings, integers and string lists. */
export type PrefValue = string | number | string[];

export interface Prefs {
  /** Every stored key, read once when the page starts so later reads are synchronous. */
  loadAll(): Promise<Record<string, PrefValue>>;
  /** Writes of one key apply in call order; each is durable once the promise resolves. */
  set(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
}
