import type { ParvelaApiProvider } from '../app/services/parvela-api.provider';

export interface PortalCall {
  method: 'get' | 'post';
  path: string;
  body?: unknown;
}

type Answer = unknown | ((call: PortalCall) => unknown);

/**
 * A portal that answers by path prefix: a value, or a function whose result (or thrown failure)
 * is the answer. It records every call, so tests check what was sent.
 */
export class FakePortalApi implements Pick<ParvelaApiProvider, 'get' | 'post'> {
  readonly calls: PortalCall[] = [];
  private readonly answers = new Map<string, Answer>();

  answer(pathPrefix: string, answer: Answer): this {
    this.answers.set(pathPrefix, answer);
    return this;
  }

  get(path: string): Promise<unknown> {
    return this.respond({ method: 'get', path });
  }

  post(path: string, body: object): Promise<unknown> {
    // As sent on the wire: dates become text, the record is not shared with the screen.
    return this.respond({ method: 'post', path, body: JSON.parse(JSON.stringify(body)) });
  }

  callsTo(pathPrefix: string): PortalCall[] {
    return this.calls.filter((call) => call.path.startsWith(pathPrefix));
  }

  private async respond(call: PortalCall): Promise<unknown> {
    this.calls.push(call);
    const key = [...this.answers.keys()]
      .filter((prefix) => call.path.startsWith(prefix))
      .sort((a, b) => b.length - a.length)[0];
    if (key === undefined) throw new Error(`no answer for ${call.method} ${call.path}`);
    const answer = this.answers.get(key);
    return typeof answer === 'function' ? await answer(call) : answer;
  }
}
