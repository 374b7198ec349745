/** A plain `fetch` client of the account service for its own tests, as the app would speak to it. */
import type { AccountService } from "./service";
import type { NewUser, UserRecord } from "./accounts";
import type { FieldErrors } from "./routes";

export interface Reply<Data> {
  status: number;
  headers: Headers;
  /** The envelope as sent; `data` on success, the failure members otherwise. */
  body: { data: Data; detail?: string; code?: string; errors?: FieldErrors };
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  key?: string;
  headers?: Record<string, string>;
}

export async function call<Data = unknown>(service: AccountService, method: string, path: string, options: CallOptions = {}): Promise<Reply<Data>> {
  const headers: Record<string, string> = { accept: "application/json", "cache-control": "no-store", ...options.headers };
  if (options.body !== undefined) headers["content-type"] = "application/json";
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (options.key) headers["idempotency-key"] = options.key;
  const response = await fetch(`${service.base}${path}`, {
    method,
    headers,
    redirect: "manual",
    ...(options.body !== undefined ? { body: JSON.stringify(options.body) } : {}),
  });
  return { status: response.status, headers: response.headers, body: (await response.json()) as Reply<Data>["body"] };
}

/** A user signed in without a request, with the token of that sign-in. */
export function signedInUser(service: AccountService, input: NewUser = {}, expiresIn?: number): { user: UserRecord; token: string; device: string } {
  const user = service.accounts.addUser(input);
  const session = service.accounts.signIn(user.id, expiresIn === undefined ? {} : { expiresIn });
  return { user, token: session.access_token, device: session.device.id };
}
