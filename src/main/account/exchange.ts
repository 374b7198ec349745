/** What came back of one HTTP request to the account service. */
export type Exchange =
  /** No reply: no connection, a time-out, an abort or a redirect, which the client refuses. */
  | { kind: "no-reply" }
  | { kind: "not-json"; status: number }
  | { kind: "reply"; status: number; body: unknown };

export interface ExchangeRequest {
  url: string;
  method: string;
  headers: [string, string][];
  body: string | undefined;
  signal: AbortSignal;
}

const NO_REPLY: Exchange = { kind: "no-reply" };

const isRedirect = (status: number): boolean => status >= 300 && status < 400;

/**
 * Sends one request and reads its reply as JSON. Redirects are not followed, and the platform's
 * client keeps no cookies, so none goes back; certificate and host-name checks stay on.
 */
export async function exchange(request: ExchangeRequest): Promise<Exchange> {
  let response: Response;
  try {
    response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      redirect: "manual",
      signal: request.signal,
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
    // The connection ended, or the time-out struck, while the body was arriving.
    return NO_REPLY;
  }
  try {
    return { kind: "reply", status: response.status, body: JSON.parse(text) as unknown };
  } catch {
    return { kind: "not-json", status: response.status };
  }
}
