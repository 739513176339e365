// The values the durability test's writer stores, and their check: a torn value fails to parse.
export const STORM_KEYS = 8;

export const stormFile = (i: number) => `documents/storm/file${i}.txt`;

export const stormPrefValue = (generation: number, i: number) => `${generation}|${i}|${String(generation * 7919 + i)}`;

export function stormFileText(generation: number, i: number): string {
  return `${generation}|${i}|${`第${generation}代`.repeat(4000)}|end`;
}

/** The generation a stored value was written in, or an error when it is not one the writer wrote whole. */
export function generationOfPref(value: unknown, i: number): number {
  const match = typeof value === 'string' ? /^(\d+)\|(\d+)\|(\d+)$/.exec(value) : null;
  if (!match || stormPrefValue(Number(match[1]), i) !== value) throw new Error(`torn preference key${i}: ${String(value).slice(0, 80)}`);
  return Number(match[1]);
}

export function generationOfFile(text: string, i: number): number {
  const generation = Number(/^(\d+)\|/.exec(text)?.[1]);
  if (!generation || stormFileText(generation, i) !== text) throw new Error(`torn file ${stormFile(i)} (${text.length} characters)`);
  return generation;
}
