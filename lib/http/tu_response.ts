/** The product server's envelope. Only `success` true counts as a successful call. */
export class TuResponse<T = unknown> {
  success: boolean | undefined;
  message: string | undefined;
  result: T | undefined;

  /** Every member must have its type or be absent; anything else is a type error. */
  fromJson(json: unknown): this {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('TuResponse: the reply is not a JSON object');
    const envelope = json as Record<string, unknown>;
    this.success = member(envelope, 'success', (v) => typeof v === 'boolean') as boolean | undefined;
    this.message = member(envelope, 'message', (v) => typeof v === 'string') as string | undefined;
    member(envelope, 'code', (v) => typeof v === 'number' && Number.isInteger(v));
    this.result = (envelope.result ?? undefined) as T | undefined;
    return this;
  }

  /** Deliberately without `result`: a login reply carries the user's token. */
  toString(): string {
    return `TuResponse(success: ${this.success}, message: ${this.message})`;
  }
}

function member(json: Record<string, unknown>, key: string, hasType: (value: unknown) => boolean): unknown {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!hasType(value)) throw new TypeError(`TuResponse: "${key}" has the wrong type`);
  return value;
}
