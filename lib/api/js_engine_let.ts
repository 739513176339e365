import { parse, type Node } from 'acorn';

/**
 * Turns the `let` declarations of a script into `var`, so that scripts run one after another in the same
 * context may declare the same top-level names again. Only declarations the parser finds change: a string
 * such as "Tablet " or a name such as `outlet` stays as written. Text that does not parse is returned
 * unchanged and fails in the engine with the engine's own error.
 */
export function rewriteLetDeclarations(script: string): string {
  if (!script.includes('let')) return script;
  let program: Node;
  try {
    program = parse(script, { ecmaVersion: 'latest', sourceType: 'script', allowReturnOutsideFunction: false });
  } catch {
    return script;
  }
  const starts: number[] = [];
  collectLetStarts(program, script, starts);
  if (starts.length === 0) return script;
  starts.sort((a, b) => a - b);
  let out = '';
  let from = 0;
  for (const start of starts) {
    out += script.slice(from, start) + 'var';
    from = start + 3;
  }
  return out + script.slice(from);
}

// acorn ships no walker; every child node is an object with a string `type`, which is all this needs.
function collectLetStarts(node: unknown, source: string, starts: number[]): void {
  if (Array.isArray(node)) {
    for (const child of node) collectLetStarts(child, source, starts);
    return;
  }
  if (!node || typeof node !== 'object') return;
  const record = node as Record<string, unknown> & { type?: unknown; kind?: unknown; start?: number };
  if (typeof record.type !== 'string') return;
  // A keyword written with escapes is left alone: only the plain three letters are replaced.
  if (record.type === 'VariableDeclaration' && record.kind === 'let' && source.startsWith('let', record.start)) {
    starts.push(record.start as number);
  }
  for (const key in record) {
    const value = record[key];
    if (value && typeof value === 'object') collectLetStarts(value, source, starts);
  }
}
