/*
 * Offers an XMLHttpRequest-style request on top of an exchangeable backend. open() resets the
 * object, send() hands a request to the backend and starts an engine timer, and the outcome is
 * posted to the main thread, where one of two finish methods updates the fields and fires the
 * handlers. A generation number ties callbacks to the send they belong to, so late answers after
 * an abort, a time-out or a new open() are dropped. The shared http object supplies new requests
 * with the current backend.
 */
import { engineAfter, postToMain } from './mainThread';
import { engineLog } from '../core/log';

export interface HttpBackendRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | Uint8Array | null;
}

export interface HttpBackendResponse {
  status: number;
  statusText: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

/**
 * Carries one request. Exactly one of onResponse / onError is called, from any context (the
 * request object moves it onto the main thread). Headless: node's fetch; web: XHR or fetch.
 */
export interface HttpBackend {
  send(
    request: HttpBackendRequest,
    onResponse: (response: HttpBackendResponse) => void,
    onError: (message: string) => void,
  ): { abort(): void };
}

/**
 * Reads the whole body before reporting, so there is no partial progress. Any HTTP status counts
 * as a response; onError is for transport failures, including one while the body is being read.
 */
export class FetchHttpBackend implements HttpBackend {
  send(
    request: HttpBackendRequest,
    onResponse: (response: HttpBackendResponse) => void,
    onError: (message: string) => void,
  ): { abort(): void } {
    const controller = new AbortController();
    const run = async (): Promise<void> => {
      // Fetch rejects a GET or HEAD request that carries a body, so the body is left out for those
      // two.
      const res = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body:
          request.method === 'GET' || request.method === 'HEAD'
            ? undefined
            : ((request.body ?? undefined) as BodyInit | undefined),
        signal: controller.signal,
        // the game waits on its calls; pictures and sounds take the connections that are left
        priority: 'high',
      });
      const headers: Record<string, string> = {};
      res.headers.forEach((value, key) => {
        // Lower-case keys are part of the backend contract: getResponseHeader looks names up in
        // that form.
        headers[key.toLowerCase()] = value;
      });
      const body = new Uint8Array(await res.arrayBuffer());
      onResponse({ status: res.status, statusText: res.statusText, headers, body });
    };
    run().catch((err: unknown) => {
      // Aborting makes fetch reject as well. That rejection is swallowed, since the side that
      // aborted reports the end itself.
      if (!controller.signal.aborted) onError(err instanceof Error ? err.message : String(err));
    });
    return { abort: () => controller.abort() };
  }
}

export type HttpResponseType = '' | 'text' | 'json' | 'arraybuffer';

type Handler = ((this: HttpRequest, ev: { type: string; target: HttpRequest }) => void) | null;

/**
 * XMLHttpRequest-like request. Events follow XHR: on an answer readyState 4 and
 * onreadystatechange then onload; on a transport failure status 0, onreadystatechange then
 * onerror; on a time-out status 0, onreadystatechange then ontimeout; onloadend last. Every
 * event arrives on a later director tick, never inside send().
 */
export class HttpRequest {
  static readonly UNSENT = 0;
  static readonly OPENED = 1;
  static readonly HEADERS_RECEIVED = 2;
  static readonly LOADING = 3;
  static readonly DONE = 4;

  readyState = 0;
  status = 0;
  statusText = '';
  /** Milliseconds on the engine clock from send(); 0: none. */
  timeout = 0;
  /**
   * Applied when the response is read, not when it arrives, so the stored bytes stay the same
   * whatever is chosen.
   */
  responseType: HttpResponseType = '';
  responseURL = '';

  onreadystatechange: Handler = null;
  onload: Handler = null;
  onerror: Handler = null;
  ontimeout: Handler = null;
  onabort: Handler = null;
  onloadend: Handler = null;

  private method = 'GET';
  private url = '';
  private requestHeaders: Record<string, string> = {};
  private responseHeaders: Record<string, string> = {};
  private body: Uint8Array | null = null;
  /**
   * Needed beside readyState, which stays OPENED from open() until the answer is delivered.
   */
  private sent = false;
  /**
   * Raised by send() and by cancelInFlight(). On a new object open() makes it 1 and send() 2; the
   * callbacks remember 2, and an abort raises it to 3, so they no longer match and do nothing.
   */
  private generation = 0;
  private inFlight: { abort(): void } | null = null;
  private timer: { cancel(): void } | null = null;

  /**
   * The backend is fixed for the life of the request.
   */
  constructor(private readonly backend: HttpBackend) {}

  /**
   * Drops a running request without firing its abort events, then fires state 1 synchronously.
   * Handlers, timeout and responseType survive, so one object can be reused; _async is ignored.
   */
  open(method: string, url: string, _async = true): void {
    this.cancelInFlight();
    this.method = String(method).toUpperCase();
    this.url = String(url);
    this.requestHeaders = {};
    this.responseHeaders = {};
    this.body = null;
    this.status = 0;
    this.statusText = '';
    this.sent = false;
    this.setState(HttpRequest.OPENED);
  }

  setRequestHeader(name: string, value: string): void {
    if (this.readyState !== HttpRequest.OPENED || this.sent) {
      throw new Error('setRequestHeader: the request must be opened and not yet sent');
    }
    // header injection through CR/LF would split the request
    if (/[\r\n]/.test(name) || /[\r\n]/.test(String(value)))
      throw new Error(`setRequestHeader: bad header ${name}`);
    // Names match regardless of case and repeated values are joined under the first spelling:
    // 'Accept' a, then 'accept' b, is sent as 'Accept: a, b'.
    const existing = Object.keys(this.requestHeaders).find((k) => k.toLowerCase() === name.toLowerCase());
    if (existing !== undefined) this.requestHeaders[existing] = `${this.requestHeaders[existing]}, ${value}`;
    else this.requestHeaders[name] = String(value);
  }

  send(body: string | Uint8Array | ArrayBuffer | null = null): void {
    if (this.readyState !== HttpRequest.OPENED || this.sent) {
      throw new Error('send: the request must be opened and not yet sent');
    }
    this.sent = true;
    // Taken before the timer and the backend call, because both closures below compare against it.
    const gen = ++this.generation;
    const payload = body instanceof ArrayBuffer ? new Uint8Array(body) : body;
    // The limit is read once here; changing timeout after send() has no effect on this request.
    if (this.timeout > 0) {
      this.timer = engineAfter(this.timeout, () => {
        if (gen !== this.generation) return;
        // Cancelling first raises the generation, so an answer already waiting in the main-thread
        // queue cannot follow the time-out events.
        this.cancelInFlight();
        this.finishFailed('timeout');
      });
    }
    try {
      // The generation is compared inside the posted function, not when the backend calls back. An
      // abort between arrival and the next tick therefore still wins.
      this.inFlight = this.backend.send(
        { method: this.method, url: this.url, headers: { ...this.requestHeaders }, body: payload },
        (res) => postToMain(() => gen === this.generation && this.finishLoaded(res)),
        () => postToMain(() => gen === this.generation && this.finishFailed('error')),
      );
    } catch {
      // A backend that throws at once is reported like a refused connection, on a later tick, so
      // callers need no try block for it.
      postToMain(() => gen === this.generation && this.finishFailed('error'));
    }
  }

  abort(): void {
    // Without a request under way, as after open() alone or once DONE is reached, abort() stays
    // silent and leaves readyState alone.
    const wasActive = this.sent && this.readyState !== HttpRequest.DONE;
    this.cancelInFlight();
    if (!wasActive) return;
    this.status = 0;
    this.readyState = HttpRequest.DONE;
    this.fire('readystatechange');
    this.fire('abort');
    this.fire('loadend');
    // Reset directly rather than through setState, so handlers do not see a change to 0.
    this.readyState = HttpRequest.UNSENT;
  }

  get responseText(): string {
    if (this.responseType !== '' && this.responseType !== 'text') {
      throw new Error(`responseText is only there for responseType '' or 'text'`);
    }
    // The body is complete before state 3 fires, so reading during LOADING already gives the full
    // text.
    return this.readyState >= HttpRequest.LOADING && this.body ? new TextDecoder().decode(this.body) : '';
  }

  get response(): unknown {
    // Before DONE and after a failure there is no usable body: text types read as '', the others
    // as null. An empty body that did arrive passes this check.
    if (this.readyState !== HttpRequest.DONE || !this.body)
      return this.responseType === '' || this.responseType === 'text' ? '' : null;
    switch (this.responseType) {
      case 'arraybuffer':
        // The bytes may be a view into a larger buffer, so just their range is copied: offset 8
        // and length 4 give bytes 8 to 11. Each read returns a new buffer.
        return this.body.buffer.slice(this.body.byteOffset, this.body.byteOffset + this.body.byteLength);
      case 'json':
        try {
          return JSON.parse(new TextDecoder().decode(this.body));
        } catch {
          // Malformed or empty JSON reads as null instead of throwing into the caller.
          return null;
        }
      default:
        return new TextDecoder().decode(this.body);
    }
  }

  getResponseHeader(name: string): string | null {
    return this.responseHeaders[name.toLowerCase()] ?? null;
  }

  getAllResponseHeaders(): string {
    return Object.entries(this.responseHeaders)
      .map(([k, v]) => `${k}: ${v}\r\n`)
      .join('');
  }

  /**
   * Fills in all fields before the first event, so a handler at state 2 can already see status,
   * headers and body. Stopping the timer first keeps a time-out from following the load.
   */
  private finishLoaded(res: HttpBackendResponse): void {
    this.clearTimer();
    this.inFlight = null;
    this.status = res.status;
    this.statusText = res.statusText;
    this.responseHeaders = res.headers;
    this.body = res.body;
    this.responseURL = this.url;
    this.setState(HttpRequest.HEADERS_RECEIVED);
    this.setState(HttpRequest.LOADING);
    this.setState(HttpRequest.DONE);
    this.fire('load');
    this.fire('loadend');
  }

  /**
   * Shared end for transport errors and time-outs; kind doubles as the event name. Clearing status
   * and body leaves nothing of an answer to read.
   */
  private finishFailed(kind: 'error' | 'timeout'): void {
    this.clearTimer();
    this.inFlight = null;
    this.status = 0;
    this.statusText = '';
    this.body = null;
    this.setState(HttpRequest.DONE);
    this.fire(kind);
    this.fire('loadend');
  }

  private setState(state: number): void {
    this.readyState = state;
    this.fire('readystatechange');
  }

  private fire(type: string): void {
    // Looked up by name at the moment of firing, so a handler replaced by an earlier event in the
    // same sequence is the one that runs.
    const handler = (this as unknown as Record<string, Handler>)['on' + type];
    if (!handler) return;
    try {
      handler.call(this, { type, target: this });
    } catch (err) {
      // The exception stops here; otherwise a fault in onreadystatechange would keep onload and
      // onloadend from running.
      engineLog.error(`http: on${type} handler failed`, err);
    }
  }

  private clearTimer(): void {
    this.timer?.cancel();
    this.timer = null;
  }

  /**
   * Invalidates callbacks and clears the fields before calling abort(), so a backend that calls
   * back from inside abort() is already out of date. Fires no events; that is left to the callers.
   */
  private cancelInFlight(): void {
    this.generation++;
    this.clearTimer();
    const flight = this.inFlight;
    this.inFlight = null;
    flight?.abort();
  }
}

export class Http {
  backend: HttpBackend = new FetchHttpBackend();
  setBackend(backend: HttpBackend): void {
    // Applies to requests created from now on; existing ones keep the backend they were built
    // with.
    this.backend = backend;
  }
  createHttpRequest(): HttpRequest {
    return new HttpRequest(this.backend);
  }
}

export const http = new Http();
