// What the two-byte table must satisfy: its code ranges, its counts against CP936, the user-defined
// areas in order, and the rows where the editions of the standard part ways.

export const GB_LEAD_FIRST = 0x81;
export const GB_LEAD_LAST = 0xfe;
export const GB_TRAILS: readonly number[] = [
  ...Array.from({ length: 0x7f - 0x40 }, (_, i) => 0x40 + i),
  ...Array.from({ length: 0xff - 0x80 }, (_, i) => 0x80 + i),
];
export const GB_ENTRY_COUNT = (GB_LEAD_LAST - GB_LEAD_FIRST + 1) * GB_TRAILS.length;

/** Rows whose values tell the 2000 edition apart from later ones and from plain GBK. */
export const TELLING_ROWS: ReadonlyArray<readonly [number, number]> = [
  [0x8140, 0x4e02],
  [0xb0a1, 0x554a],
  [0xa1a1, 0x3000],
  [0xa1a4, 0x00b7],
  [0xa1aa, 0x2014],
  [0xa1e8, 0x00a4],
  [0xa2e3, 0x20ac],
  [0xa8bf, 0x01f9],
  [0xa989, 0x303e],
  [0xa3a0, 0xe5e5],
  [0xa2ab, 0xe766],
  [0xa6d9, 0xe78d],
  [0xd7fa, 0xe810],
  [0xfe51, 0xe816],
  [0xfea0, 0xe864],
  [0xfefe, 0xe4c5],
  [0xa8bc, 0xe7c7],
  [0xaaa1, 0xe000],
];

/** Every key of the table, lead then trail. */
export function gbKeys(): number[] {
  const keys: number[] = [];
  for (let lead = GB_LEAD_FIRST; lead <= GB_LEAD_LAST; lead++) {
    for (const trail of GB_TRAILS) keys.push(lead * 256 + trail);
  }
  return keys;
}

/** The user-defined areas, each onto the next run of the Private Use Area starting at U+E000. */
export function userDefinedAreas(): Map<number, number> {
  const areas: Array<[leads: [number, number], trails: number[]]> = [
    [[0xaa, 0xaf], GB_TRAILS.filter((t) => t >= 0xa1)],
    [[0xf8, 0xfe], GB_TRAILS.filter((t) => t >= 0xa1)],
    [[0xa1, 0xa7], GB_TRAILS.filter((t) => t <= 0xa0)],
  ];
  const mapping = new Map<number, number>();
  let next = 0xe000;
  for (const [[first, last], trails] of areas) {
    for (let lead = first; lead <= last; lead++) for (const trail of trails) mapping.set(lead * 256 + trail, next++);
  }
  return mapping;
}

const hex = (n: number) => n.toString(16).toUpperCase().padStart(4, '0');

/**
 * The faults of a candidate table (values in lead-then-trail order). With a CP936 decoding of the same
 * keys (undefined where CP936 has no character) the counts against CP936 are checked too. An empty list
 * means the table is the 2000 edition.
 */
export function tableFaults(values: ArrayLike<number>, cp936?: (key: number) => number | undefined): string[] {
  const faults: string[] = [];
  if (values.length !== GB_ENTRY_COUNT) return [`${values.length} entries, not ${GB_ENTRY_COUNT}`];
  const keys = gbKeys();
  const byKey = new Map<number, number>();
  keys.forEach((key, i) => byKey.set(key, values[i]));

  const distinct = new Set(Array.from(values));
  if (distinct.size !== GB_ENTRY_COUNT) faults.push(`${distinct.size} distinct values, not ${GB_ENTRY_COUNT}`);
  const min = Math.min(...distinct);
  const max = Math.max(...distinct);
  if (min !== 0xa4 || max !== 0xffe5) faults.push(`values span U+${hex(min)}..U+${hex(max)}, not U+00A4..U+FFE5`);

  const uda = userDefinedAreas();
  let sameAsCp936 = 0;
  let laterPua = 0;
  let outsideGbk = 0;
  for (const key of keys) {
    const value = byKey.get(key)!;
    const area = uda.get(key);
    if (area !== undefined) {
      if (value !== area) faults.push(`user-defined ${hex(key)} gives U+${hex(value)}, not U+${hex(area)}`);
    } else if (cp936?.(key) === value) sameAsCp936++;
    else if (value >= 0xe766 && value <= 0xe864) laterPua++;
    else outsideGbk++;
  }
  if (uda.size !== 1894) faults.push(`${uda.size} user-defined codes, not 1894`);
  if (cp936) {
    const counts: Array<[string, number, number]> = [
      ['codes as CP936 gives them', sameAsCp936, 21791],
      ['codes onto U+E766..U+E864', laterPua, 174],
      ['codes onto characters outside GBK', outsideGbk, 81],
    ];
    for (const [what, got, want] of counts) if (got !== want) faults.push(`${got} ${what}, not ${want}`);
  }

  for (const [key, want] of TELLING_ROWS) {
    const got = byKey.get(key);
    if (got !== want) faults.push(`${hex(key)} gives U+${hex(got ?? 0)}, not U+${hex(want)}`);
  }
  return faults;
}
