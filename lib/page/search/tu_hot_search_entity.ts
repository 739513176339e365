/** One hot word of the product server; "hot" marks it with a flame. */
export class TuHotSearchEntity {
  constructor(
    readonly word: string | undefined,
    readonly hot: boolean | undefined,
  ) {}

  /** Both members may be missing; one of another type makes the read fail. */
  static fromJson(json: unknown): TuHotSearchEntity {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('TuHotSearchEntity: not a JSON object');
    const map = json as Record<string, unknown>;
    return new TuHotSearchEntity(optional(map, 'word', 'string') as string | undefined, optional(map, 'hot', 'boolean') as boolean | undefined);
  }
}

function optional(map: Record<string, unknown>, key: string, type: 'string' | 'boolean'): unknown {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== type) throw new TypeError(`TuHotSearchEntity: "${key}" is not a ${type}`);
  return value;
}
