/** What came back of one HTTP request to the account service. */
export type Exchange =
  /** No reply: no connection, a time-out, an abort or a redirect, which the client refuses. */
  | { kind: "no-reply" }
  | { kind: "not-json"; status: number }
  /** `text` is the body as sent, for what its parsed form loses (the order of integer-like keys). */
  | { kind: "reply"; status: number; body: unknown; text: string };

export interface ExchangeRequest {
  url: string;
  method: string;
  headers: [string, string][];
  body: string | undefined;
  /** The whole exchange, the body's arrival included, is abandoned after this long. */
  timeoutMs: number;
  /** Abandons the exchange when raised. */
  closing: AbortSignal;
}

const NO_REPLY: Exchange = { kind: "no-reply" };

const isRedirect = (status: number): boolean => status >= 300 && status < 400;

/**
 * Sends one request and reads its reply as JSON, abandoning it, and with it its connection, when
 * the time-out passes or the closing signal is raised.
 *
 * The platform's fetch follows a request's signal only weakly: a signal nothing else holds, such
 * as `AbortSignal.timeout` or an `AbortSignal.any` of it, can be collected mid-request and then
 * never fires, leaving the one serial queue waiting on a silent service. So the controller here is
 * held by a timer and by a listener on the closing signal, both removed once the exchange settled,
 * which also keeps a late abort off a body already read.
 */
export async function exchange(request: ExchangeRequest): Promise<Exchange> {
  const abandon = new AbortController();
  const abort = () => abandon.abort();
  const timer = setTimeout(abort, request.timeoutMs);
  request.closing.addEventListener("abort", abort);
  if (request.closing.aborted) abort();
  try {
    return await send(request, abandon.signal);
  } finally {
    clearTimeout(timer);
    request.closing.removeEventListener("abort", abort);
  }
}

/** Redirects are not followed, and the platform's client keeps no cookies, so none goes back; certificate and host-name checks stay on. */
async function send(request: ExchangeRequest, signal: AbortSignal): Promise<Exchange> {
  let response: Response;
  try {
    response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      redirect: "manual",
      signal,
    });
  } catch {
    return NO_REPLY;
  }
  if (isRedirect(response.status)) {
    await response.body?.cancel().catch(() => undefined);
    return NO_REPLY;
  }
  let text: string;
  try {
    text = await response.text();
  } catch {
    // The connection ended, or the exchange was abandoned, while the body was arriving.
    return NO_REPLY;
  }
  try {
    return { kind: "reply", status: response.status, body: JSON.parse(text) as unknown, text };
  } catch {
    return { kind: "not-json", status: response.status };
  }
}
