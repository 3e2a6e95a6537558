// Switchable faults. A fault names which server it hits, optionally a method, and a path pattern:
// a pattern with `*` is a glob over the whole path (`*` matches any run of characters, slashes
// included); a pattern without `*` matches wherever it occurs in the path. The path is the one the
// client sent, without the query and without decoding (a space is `%20`).

export const FAULT_SERVERS = ['api', 'pages', 'auth', 'directory', 'app', 'any'] as const;
export const FAULT_KINDS = ['delay', 'drop', 'status', 'nonjson'] as const;

export type FaultServer = (typeof FAULT_SERVERS)[number];
export type TargetServer = Exclude<FaultServer, 'any'>;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface FaultRequest {
  server?: FaultServer;
  method?: string;
  path: string;
  /** How many requests it hits before it switches itself off; unlimited when left out. */
  count?: number;
  kind: FaultKind;
  delayMs?: number;
  status?: number;
  body?: 'json' | 'html';
  json?: unknown;
}

export interface Fault {
  id: number;
  server: FaultServer;
  method: string | null;
  path: string;
  kind: FaultKind;
  remaining: number | null;
  hits: number;
  delayMs?: number;
  status?: number;
  body?: 'json' | 'html';
  json?: unknown;
}

export class FaultError extends Error {}

function matcher(pattern: string): (path: string) => boolean {
  if (!pattern.includes('*')) return (path) => path.includes(pattern);
  const parts = pattern.split('*');
  return (path) => globMatches(parts, path);
}

/**
 * The glob's fixed parts in order: the first at the start, the last at the end, each middle part
 * at its leftmost place after the one before. Leftmost is always right for `*`, so nothing is
 * tried twice and a pattern of many wildcards cannot freeze the server, as a regular expression
 * of the same pattern would.
 */
function globMatches(parts: string[], path: string): boolean {
  const first = parts[0];
  const last = parts[parts.length - 1];
  if (!path.startsWith(first)) return false;
  let from = first.length;
  for (const part of parts.slice(1, -1)) {
    const at = path.indexOf(part, from);
    if (at < 0) return false;
    from = at + part.length;
  }
  return path.length - last.length >= from && path.endsWith(last);
}

export class FaultStore {
  private faults: (Fault & { matches: (path: string) => boolean })[] = [];
  private nextId = 1;

  add(wanted: FaultRequest): Fault {
    if (!FAULT_KINDS.includes(wanted.kind))
      throw new FaultError(`Unknown fault kind: ${wanted.kind}`);
    const server = wanted.server ?? 'any';
    if (!FAULT_SERVERS.includes(server)) throw new FaultError(`Unknown server: ${server}`);
    if (typeof wanted.path !== 'string' || wanted.path === '') {
      throw new FaultError('A fault needs a path pattern');
    }
    if (wanted.count !== undefined && !(Number.isInteger(wanted.count) && wanted.count > 0)) {
      throw new FaultError('count must be a positive whole number');
    }
    if (wanted.kind === 'status' && wanted.status !== undefined) {
      if (!(Number.isInteger(wanted.status) && wanted.status >= 200 && wanted.status <= 599)) {
        throw new FaultError('status must be an HTTP status from 200 to 599');
      }
    }
    const fault: Fault = {
      id: this.nextId++,
      server,
      method: wanted.method ? wanted.method.toUpperCase() : null,
      path: wanted.path,
      kind: wanted.kind,
      remaining: wanted.count ?? null,
      hits: 0,
    };
    if (wanted.kind === 'delay') fault.delayMs = wanted.delayMs ?? 1000;
    if (wanted.kind === 'status') {
      fault.status = wanted.status ?? 500;
      fault.body = wanted.body ?? 'json';
      if (wanted.json !== undefined) fault.json = wanted.json;
    }
    this.faults.push({ ...fault, matches: matcher(wanted.path) });
    return fault;
  }

  list(): Fault[] {
    return this.faults.map(({ matches: _m, ...fault }) => ({ ...fault }));
  }

  remove(id: number): boolean {
    const before = this.faults.length;
    this.faults = this.faults.filter((f) => f.id !== id);
    return this.faults.length < before;
  }

  clear(): void {
    this.faults = [];
  }

  /** The first fault that hits this request, counted as used; faults added first win. */
  take(server: TargetServer, method: string, path: string): Fault | undefined {
    const found = this.faults.find(
      (f) =>
        (f.server === 'any' || f.server === server) &&
        (f.method === null || f.method === method.toUpperCase()) &&
        f.matches(path),
    );
    if (!found) return undefined;
    found.hits++;
    if (found.remaining !== null) {
      found.remaining--;
      if (found.remaining === 0) this.remove(found.id);
    }
    const { matches: _m, ...fault } = found;
    return fault;
  }
}
