import {
  HttpClient,
  HttpErrorResponse,
  HttpHeaders,
  type HttpResponse,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { RequestFailure, TIMEOUT_ERROR } from './request-failure';

export interface SendRequest {
  method: 'get' | 'post';
  url: string;
  timeoutMs: number;
  headers?: Record<string, string>;
  /** Sent as JSON. */
  json?: unknown;
  /** Sent as it is, with the form content type. */
  form?: string;
  /** Whether a failure's body is read into `rspData`. */
  readErrorBody?: boolean;
}

export interface Answer {
  status: number;
  text: string;
}

export type JsonReading = { ok: true; value: unknown } | { ok: false };

export function readJson(text: string): JsonReading {
  if (text.trim() === '') return { ok: false };
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

/**
 * One HTTP exchange with a time limit. Every outcome other than a 2xx answer becomes a
 * `RequestFailure`, built here and nowhere else. When the limit runs out the request is abandoned,
 * so a late answer can never complete it a second time.
 */
@Injectable({ providedIn: 'root' })
export class HttpSender {
  private readonly http = inject(HttpClient);

  async send(request: SendRequest): Promise<Answer> {
    let headers = new HttpHeaders(request.headers ?? {});
    let body: unknown = null;
    if (request.form !== undefined) {
      headers = headers.set('Content-Type', 'application/x-www-form-urlencoded');
      body = request.form;
    } else if (request.method === 'post') {
      body = request.json ?? {};
    }
    const options = { headers, observe: 'response' as const, responseType: 'text' as const };
    const exchange =
      request.method === 'get'
        ? this.http.get(request.url, options)
        : this.http.post(request.url, body, options);
    const address = withoutQuery(request.url);
    try {
      const response = await withinTimeLimit(exchange, request.timeoutMs, address);
      return { status: response.status, text: response.body ?? '' };
    } catch (error) {
      throw toFailure(error, address, request.readErrorBody ?? true);
    }
  }
}

/** The exchange's answer, or a time-out failure; an exchange past its limit is abandoned. */
function withinTimeLimit(
  exchange: Observable<HttpResponse<string>>,
  limitMs: number,
  url: string,
): Promise<HttpResponse<string>> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      subscription.unsubscribe();
      reject(
        new RequestFailure({
          status: 408,
          name: TIMEOUT_ERROR,
          statusText: 'Time limit reached',
          url,
        }),
      );
    }, limitMs);
    const subscription = exchange.subscribe({
      next: (response) => {
        clearTimeout(timer);
        resolve(response);
      },
      error: (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    });
  });
}

function toFailure(error: unknown, url: string, readErrorBody: boolean): RequestFailure {
  if (error instanceof RequestFailure) return error;
  if (error instanceof HttpErrorResponse) {
    const reading: JsonReading =
      readErrorBody && typeof error.error === 'string' ? readJson(error.error) : { ok: false };
    return new RequestFailure({
      status: error.status,
      statusText: error.statusText,
      url,
      ...(reading.ok ? { rspData: reading.value } : {}),
    });
  }
  return new RequestFailure({ status: 0, statusText: 'No answer', url });
}

function withoutQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}
