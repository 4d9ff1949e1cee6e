/*
 * Exercises the fetch-based HTTP back end against a stubbed global fetch. The stub records the
 * address and options of a call and answers with a reply chosen by the test, so both what is sent
 * and what comes back as events or errors can be checked. Most tests go through a helper that
 * waits for the final event; those concerned with event order or cancelling subscribe directly.
 */
import {
  HttpErrorResponse,
  HttpEvent,
  HttpEventType,
  HttpHeaders,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { firstValueFrom, last } from 'rxjs';

import { WholeBodyBackend } from './whole-body-backend';

interface Call {
  url: string;
  init: RequestInit;
}

/** A fetch that records its calls and answers each with the reply it is given. */
function fakeFetch(reply: () => Promise<Response>) {
  const calls: Call[] = [];
  // The reply is a factory called per request, because the body of a Response can be read only
  // once.
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    calls.push({ url, init });
    return reply();
  });
  return calls;
}

const HEADERS = new HttpHeaders({ 'Content-Type': 'application/json', 'X-language': 'en' });

function send(request: HttpRequest<unknown>): Promise<HttpEvent<unknown>> {
  // Taking the last event skips the sent event and waits for completion; an error from the back
  // end rejects the promise.
  return firstValueFrom(new WholeBodyBackend().handle(request).pipe(last()));
}

describe('WholeBodyBackend', () => {
  // Without this the stubbed fetch would leak into the following tests.
  afterEach(() => vi.unstubAllGlobals());

  it('sends the method, headers and body, and delivers the parsed reply after a sent event', async () => {
    const calls = fakeFetch(async () =>
      Response.json({ success: true, data: 3 }, { headers: { 'x-served': 'yes' } }),
    );
    const request = new HttpRequest('POST', 'https://s.example/api/send', '{"a":1}', {
      headers: HEADERS,
    });
    const events: HttpEvent<unknown>[] = [];
    // Subscribes directly because the helper would drop the sent event, whose place before the
    // response is checked below.
    await new Promise<void>((done) =>
      new WholeBodyBackend()
        .handle(request)
        .subscribe({ next: (e) => events.push(e), complete: done }),
    );

    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe('https://s.example/api/send');
    // A partial match: the init also carries credentials and an abort signal. Accept is not among
    // the headers given, so the back end has to add it.
    expect(calls[0].init).toMatchObject({
      method: 'POST',
      body: '{"a":1}',
      headers: {
        'Content-Type': 'application/json',
        'X-language': 'en',
        Accept: 'application/json, text/plain, */*',
      },
    });
    expect(events.map((e) => e.type)).toEqual([HttpEventType.Sent, HttpEventType.Response]);
    const reply = events[1] as HttpResponse<unknown>;
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ success: true, data: 3 });
    expect(reply.headers.get('x-served')).toBe('yes');
  });

  it('adds the detected content type of a body when the caller names none', async () => {
    const calls = fakeFetch(async () => Response.json({}));
    await send(new HttpRequest('POST', 'https://s.example/x', { a: 1 }));
    // The body is a plain object, from which Angular detects JSON; the request names no content
    // type itself.
    expect((calls[0].init.headers as Record<string, string>)['Content-Type']).toBe(
      'application/json',
    );
    expect(calls[0].init.body).toBe('{"a":1}');
  });

  it.each([
    { reply: '', body: null },
    { reply: '{"ok":1}', body: { ok: 1 } },
    { reply: '[1,2]', body: [1, 2] },
  ])('reads a 2xx body $reply whole', async ({ reply, body }) => {
    // An empty text becomes null instead of being parsed, since parsing it would throw.
    fakeFetch(async () => new Response(reply, { status: 200 }));
    const event = (await send(
      new HttpRequest('GET', 'https://s.example/x'),
    )) as HttpResponse<unknown>;
    expect(event.body).toEqual(body);
  });

  it.each([
    {
      name: 'a status outside 2xx, with its body as the error',
      // The body parses, so callers get the object and not its text as the error.
      reply: async () => new Response('{"message":"no"}', { status: 503 }),
      status: 503,
      error: { message: 'no' },
    },
    {
      name: 'a status outside 2xx whose body is not JSON, with the text',
      // Outside 2xx a parse failure is swallowed and the raw text is kept as the error.
      reply: async () => new Response('Bad gateway', { status: 502 }),
      status: 502,
      error: 'Bad gateway',
    },
    {
      name: 'a 200 whose body is not JSON',
      // For a 2xx the parse error is passed on as the failure, and the reply's real status of 200
      // stays with it.
      reply: async () => new Response('<html>', { status: 200 }),
      status: 200,
      error: expect.any(SyntaxError),
    },
    {
      name: 'no reply at all',
      // Fetch itself rejects, so there is no response to take a status from and 0 is reported.
      reply: () => Promise.reject(new TypeError('Failed to fetch')),
      status: 0,
      error: expect.any(TypeError),
    },
  ])('fails with $name', async ({ reply, status, error }) => {
    fakeFetch(reply);
    // The catch turns the rejection into a value; had the request succeeded, this would be a
    // response and fail the type check below.
    const failure = await send(new HttpRequest('GET', 'https://s.example/x')).catch((e) => e);
    expect(failure).toBeInstanceOf(HttpErrorResponse);
    expect(failure).toMatchObject({ status, error });
  });

  it('cancels a request still on its way, and leaves one that has ended alone', async () => {
    let answer!: (r: Response) => void;
    // Each call overwrites the resolver, so it belongs to the newest request. The first request is
    // never answered, which keeps it in flight when it is cancelled.
    const calls = fakeFetch(() => new Promise<Response>((ok) => (answer = ok)));
    const backend = new WholeBodyBackend();
    const pending = backend.handle(new HttpRequest('GET', 'https://s.example/a')).subscribe();
    pending.unsubscribe();
    expect(calls[0].init.signal?.aborted).toBe(true);

    const done = new Promise<void>((complete) => {
      // Completion arrives asynchronously, so the subscription is already assigned when the
      // callback uses it.
      const ended = backend
        .handle(new HttpRequest('GET', 'https://s.example/b'))
        .subscribe({ complete: () => (ended.unsubscribe(), complete()) });
    });
    answer(Response.json({}));
    await done;
    // The back end marks the request finished before it emits the reply, so the teardown that
    // follows completion finds nothing to abort.
    expect(calls[1].init.signal?.aborted).toBe(false);
  });
});
