/*
 * Drives HttpRequest over real sockets against a local test server, while engine time moves only
 * when a test steps its clock. That split lets the cases tell an answer that has arrived from one
 * that has been delivered. Most cases attach a recorder, open and send, pump until loadend, then
 * compare the exact order of events. The server is shared by all cases; the clock is replaced
 * before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestClock } from '../core/Clock';
import { FetchHttpBackend, http, HttpRequest } from './http';
import { pumpUntil, startTestServer, useTestClock, type TestServer } from './testing';

let server: TestServer;
let clock: TestClock;

beforeAll(async () => {
  // Reports what arrived on the wire. Node lower-cases incoming header names, so 'appName' has to
  // be read back as 'appname'.
  server = await startTestServer({
    '/echo': (req, res, body) => {
      res.setHeader('Content-Type', 'application/json');
      res.setHeader('X-Trace', 'abc');
      res.end(
        JSON.stringify({
          method: req.method,
          type: req.headers['content-type'],
          app: req.headers['appname'],
          body: body.toString(),
        }),
      );
    },
    '/teapot': (_req, res) => {
      res.statusCode = 418;
      res.end('no coffee');
    },
    '/hang': () => {
      // never answers: the client must time out
    },
  });
});
afterAll(() => server.close());
beforeEach(() => {
  clock = useTestClock();
});

/**
 * Returns a live list that grows as events fire. Call it before open(), which fires state1
 * synchronously; it takes over the on... handlers it records.
 */
function record(xhr: HttpRequest): string[] {
  const events: string[] = [];
  xhr.onreadystatechange = () => events.push(`state${xhr.readyState}`);
  for (const type of ['load', 'error', 'timeout', 'abort', 'loadend'] as const) {
    xhr[`on${type}`] = () => events.push(type);
  }
  return events;
}

describe('http request', () => {
  it('posts a body with headers and delivers the answer on a later tick', async () => {
    const xhr = http.createHttpRequest();
    const events = record(xhr);
    xhr.open('POST', `${server.url}/echo`);
    xhr.setRequestHeader('Content-Type', 'application/json');
    xhr.setRequestHeader('appName', 'melodyguess');
    xhr.timeout = 30000;
    xhr.send('{"a":1}');
    // state1 comes from open(); send() itself must add nothing.
    expect(events).toEqual(['state1']);
    await pumpUntil(clock, () => events.includes('loadend'));
    // States 2 to 4 arrive together in one tick, because the backend hands over the complete
    // answer at once.
    expect(events).toEqual(['state1', 'state2', 'state3', 'state4', 'load', 'loadend']);
    expect(xhr.status).toBe(200);
    expect(JSON.parse(xhr.responseText)).toEqual({
      method: 'POST',
      type: 'application/json',
      app: 'melodyguess',
      body: '{"a":1}',
    });
    expect(xhr.getResponseHeader('x-trace')).toBe('abc');
  });

  it('waits for the director tick even when the answer is already in', async () => {
    let answered = false;
    const fetchBackend = new FetchHttpBackend();
    // A wrapper around the fetch backend raises the flag at the moment the answer comes in, before
    // the request has passed it on to the main thread.
    const xhr = new HttpRequest({
      send: (request, onResponse, onError) =>
        fetchBackend.send(request, (res) => ((answered = true), onResponse(res)), onError),
    });
    const events = record(xhr);
    xhr.open('GET', `${server.url}/echo`);
    xhr.send();
    // real time for the socket, no engine frame
    while (!answered) await new Promise((r) => setTimeout(r, 1));
    expect(events).toEqual(['state1']);
    // A single engine tick is enough to run the posted delivery.
    clock.step(1);
    expect(events).toContain('load');
  });

  it('reports a non-2xx status as a completed load with that status', async () => {
    const xhr = http.createHttpRequest();
    const events = record(xhr);
    xhr.open('GET', `${server.url}/teapot`);
    xhr.send();
    await pumpUntil(clock, () => events.includes('loadend'));
    // Fetch resolves for 418 as for 200, so only the status tells them apart.
    expect(events).toContain('load');
    expect([xhr.status, xhr.responseText]).toEqual([418, 'no coffee']);
  });

  it('reports a refused connection as an error with status 0', async () => {
    // Starting and closing a server yields a local address where nothing listens any more.
    const probe = await startTestServer({});
    const deadUrl = probe.url;
    await probe.close();
    const xhr = http.createHttpRequest();
    const events = record(xhr);
    xhr.open('POST', `${deadUrl}/echo`);
    xhr.send('x');
    await pumpUntil(clock, () => events.includes('loadend'));
    // A failure goes straight to state4, without states 2 and 3.
    expect(events).toEqual(['state1', 'state4', 'error', 'loadend']);
    expect(xhr.status).toBe(0);
    expect(xhr.responseText).toBe('');
  });

  it('times out on the engine clock, counted from send', async () => {
    const xhr = http.createHttpRequest();
    const events = record(xhr);
    xhr.open('POST', `${server.url}/hang`);
    xhr.timeout = 30000;
    clock.step(5000); // time before send does not count
    xhr.send('{}');
    // Makes sure the request is really pending at the server before time runs out. Pumping may
    // move the clock, so the next step subtracts clock.now().
    await pumpUntil(clock, () => (server.hits.get('/hang') ?? 0) > 0);
    // Steps to 34000, counted from a clock that starts at 0: 29000 after the send at 5000, still
    // inside the 30000 limit. Another 1100 reaches 35100 and passes the deadline at 35000.
    clock.step(29000 - clock.now() + 5000, 100);
    expect(events).toEqual(['state1']);
    clock.step(1100, 100);
    expect(events).toEqual(['state1', 'state4', 'timeout', 'loadend']);
    expect(xhr.status).toBe(0);
  });

  it('stays silent after abort except for the abort events', async () => {
    const xhr = http.createHttpRequest();
    const events = record(xhr);
    xhr.open('GET', `${server.url}/hang`);
    xhr.timeout = 1000;
    xhr.send();
    // The abort events fire inside this call. Stepping 2000 afterwards passes the 1000 time-out,
    // which must stay quiet.
    xhr.abort();
    clock.step(2000, 100);
    await pumpUntil(clock, () => true);
    expect(events).toEqual(['state1', 'state4', 'abort', 'loadend']);
    // The return to UNSENT is silent: no state0 is recorded.
    expect(xhr.readyState).toBe(HttpRequest.UNSENT);
  });

  // After send() readyState is still OPENED, so the second case depends on the separate sent flag.
  // The third must fail when the header is set, before anything goes out.
  it.each([
    ['before open', (x: HttpRequest) => x.send()],
    [
      'a header after send',
      (x: HttpRequest) => (x.open('GET', `${server.url}/echo`), x.send(), x.setRequestHeader('a', 'b')),
    ],
    [
      'a header with a line break',
      (x: HttpRequest) => (x.open('GET', `${server.url}/echo`), x.setRequestHeader('a', 'b\r\nc: d')),
    ],
  ])('refuses %s', (_name, misuse) => {
    expect(() => misuse(http.createHttpRequest())).toThrow();
  });

  it('an exception in a handler does not stop the later events', async () => {
    const xhr = http.createHttpRequest();
    let loaded = false;
    // Throws on every state change, including the one inside open(), which must still return
    // normally.
    xhr.onreadystatechange = () => {
      throw new Error('listener bug');
    };
    xhr.onload = () => (loaded = true);
    const origError = console.error;
    // Mutes the expected error logs; the finally block puts console.error back even when pumping
    // fails, so later tests keep their output.
    console.error = () => {};
    try {
      xhr.open('GET', `${server.url}/echo`);
      xhr.send();
      await pumpUntil(clock, () => loaded);
    } finally {
      console.error = origError;
    }
    expect(xhr.status).toBe(200);
  });
});
