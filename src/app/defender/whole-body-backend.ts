import {
  HttpBackend,
  HttpErrorResponse,
  HttpEvent,
  HttpEventType,
  HttpHeaders,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';

const ACCEPT = 'Accept';
const ACCEPT_ANY = 'application/json, text/plain, */*';

/**
 * The request headers as fetch takes them, worked out once per header object:
 * the service client sends the same object with every request until the
 * language changes.
 */
const plainHeaders = new WeakMap<HttpHeaders, Record<string, string>>();

function headersOf(request: HttpRequest<unknown>): Record<string, string> {
  let plain = plainHeaders.get(request.headers);
  if (plain === undefined) {
    plain = {};
    for (const name of request.headers.keys()) {
      plain[name] = (request.headers.getAll(name) ?? []).join(',');
    }
    if (!request.headers.has(ACCEPT)) {
      plain[ACCEPT] = ACCEPT_ANY;
    }
    plainHeaders.set(request.headers, plain);
  }
  if (request.body === null || request.headers.has('Content-Type')) {
    return plain;
  }
  const detected = request.detectContentTypeHeader();
  return detected === null ? plain : { ...plain, 'Content-Type': detected };
}

/** The reply body as the request asked for it; JSON that does not parse fails only a 2xx reply. */
async function readBody(
  request: HttpRequest<unknown>,
  response: Response,
  ok: boolean,
): Promise<unknown> {
  switch (request.responseType) {
    case 'blob':
      return response.blob();
    case 'arraybuffer':
      return response.arrayBuffer();
    case 'text':
      return response.text();
    default: {
      const text = await response.text();
      if (text === '') {
        return null;
      }
      try {
        return JSON.parse(text) as unknown;
      } catch (error) {
        if (ok) {
          throw error;
        }
        return text;
      }
    }
  }
}

/**
 * HttpClient's way to the network for this client: one fetch per request and
 * its body read whole (the stock fetch back end reads every body in a loop of
 * chunks, which a list of two thousand small replies pays for on a phone),
 * with no progress events, which nothing here asks for.
 */
@Injectable({ providedIn: 'root' })
export class WholeBodyBackend implements HttpBackend {
  handle(request: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    return new Observable<HttpEvent<unknown>>((observer) => {
      const aborter = new AbortController();
      let finished = false;
      const url = request.urlWithParams;
      const fail = (error: unknown, response?: Response) => {
        finished = true;
        observer.error(
          new HttpErrorResponse({
            error,
            status: response?.status ?? 0,
            statusText: response?.statusText,
            url: response?.url || url,
            headers: response ? new HttpHeaders(response.headers) : undefined,
          }),
        );
      };
      fetch(url, {
        method: request.method,
        headers: headersOf(request),
        body: request.serializeBody() as BodyInit | null,
        credentials: request.withCredentials ? 'include' : request.credentials,
        signal: aborter.signal,
      }).then(
        (response) => {
          const ok = response.status >= 200 && response.status < 300;
          readBody(request, response, ok).then(
            (body) => {
              finished = true;
              const reply = {
                body,
                headers: new HttpHeaders(response.headers),
                status: response.status,
                statusText: response.statusText,
                url: response.url || url,
              };
              if (ok) {
                observer.next(new HttpResponse(reply));
                observer.complete();
              } else {
                observer.error(new HttpErrorResponse({ ...reply, error: body }));
              }
            },
            (error: unknown) => fail(error, response),
          );
        },
        (error: unknown) => fail(error),
      );
      observer.next({ type: HttpEventType.Sent });
      // Only a request still on its way is cancelled; one that has ended leaves nothing to abort.
      return () => {
        if (!finished) {
          aborter.abort();
        }
      };
    });
  }
}
