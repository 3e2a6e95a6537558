// Seeds and breaks the emulator through its admin interface, so each test states its own setup.
const ADMIN = 'http://127.0.0.1:8103';
const DIRECTORY = 'http://127.0.0.1:2000';

export interface FaultSpec {
  server?: 'api' | 'pages' | 'auth' | 'directory' | 'app' | 'any';
  method?: string;
  path: string;
  count?: number;
  kind: 'delay' | 'drop' | 'status' | 'nonjson';
  delayMs?: number;
  status?: number;
  body?: 'json' | 'html';
  json?: unknown;
}

export interface Grants {
  password: { granted: number; refused: number };
  refresh_token: { granted: number; refused: number };
}

async function admin(method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(ADMIN + path, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`emulator admin ${method} ${path}: ${response.status}`);
  return response.status === 204 ? null : response.json();
}

export const emulator = {
  /** Demo data restored, faults cleared, tokens forgotten. */
  reset: () => admin('POST', '/reset'),
  addFault: (spec: FaultSpec) => admin('POST', '/faults', spec),
  clearFaults: () => admin('DELETE', '/faults'),
  /** Every access token expires now; refresh tokens still work. */
  expireTokens: () => admin('POST', '/tokens/expire'),
  /** Token requests granted and refused since the last reset, by grant type. */
  grants: () => admin('GET', '/grants') as Promise<Grants>,
  /** What the guardian directory holds for an account, read as the app would. */
  async directoryGuardians(school: string, account: string): Promise<Record<string, unknown>[]> {
    const response = await fetch(`${DIRECTORY}/guardians/${school}/${account}`);
    return (await response.json()) as Record<string, unknown>[];
  },
};

/** Demo sign-ins and what they show; the emulator's demo data hold the same. */
export const demo = {
  demo: { username: 'demo', password: 'demo', name: 'Naledi Dube' },
  solo: { username: 'solo', password: 'solo', name: 'Anika Venter' },
  firstSchool: { code: '104', name: 'Vantel Ridge College', account: 'AC1042' },
  secondSchool: { code: '215', name: 'Vantel Bay Primary School', account: 'AC2157' },
  knownIdNumber: '8001015009087',
};
