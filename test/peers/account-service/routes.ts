/**
 * What a route module of the account service is made of: routes by method and path pattern, the
 * answers they give, and the failures they raise, which the service writes as the failure envelope.
 */
import type { IncomingHttpHeaders } from "node:http";
import type { z } from "zod";
import type { DeviceRecord, UserRecord } from "./accounts";

/** One request as the service saw it, below the API base. */
export interface LoggedRequest {
  method: string;
  /** The path below the base, without the query. */
  path: string;
  /** The query as sent, with its "?", or "". */
  query: string;
  headers: IncomingHttpHeaders;
  /** The header names in the order they were sent, in lower case. */
  headerNames: string[];
  /** The parsed JSON body, the raw text of a body that is not JSON, or undefined without a body. */
  body: unknown;
  /** The `Idempotency-Key` sent, or null. */
  key: string | null;
  /** The user and device of a live bearer token, or null. */
  user: string | null;
  device: string | null;
  /** The answer is the one stored under the repeated idempotency key; nothing was applied. */
  replay: boolean;
  /** The status answered; 0 while unanswered or when no answer reached the client. */
  status: number;
  /** When the request arrived, and when its answer was written (0 until then), in milliseconds since the epoch. */
  arrivedAt: number;
  answeredAt: number;
  /** When the connection closed before the answer was finished (0 until then): the client gave up, or a fault cut it. */
  abandonedAt: number;
}

/** What a route hands back; the service wraps `data` in the success envelope. */
export interface Answer {
  status?: number;
  data: unknown;
  /** The page record of a paged reply, beside `data`. */
  meta?: unknown;
}

export interface RouteContext {
  request: LoggedRequest;
  /** The values of the pattern's ":name" segments, percent-decoded. */
  params: Record<string, string>;
  /** The signed-in user and device of an authenticated route. */
  session: { user: UserRecord; device: DeviceRecord; token: string } | null;
}

export interface Route {
  method: "GET" | "POST" | "PATCH" | "PUT" | "DELETE";
  /** Below the base, with ":name" for one path segment, e.g. "/devices/:id". */
  path: string;
  /** A live bearer token is required; without one the service answers 401. */
  auth: boolean;
  handle(context: RouteContext): Answer;
}

/** A group of routes and the state behind them, emptied after each test. */
export interface AccountModule {
  readonly routes: readonly Route[];
  reset?(): void;
}

export type FieldErrors = Record<string, string[]>;

/** A failed answer: `{detail, code, errors}` with this status. */
export class ServiceFailure extends Error {
  constructor(
    readonly status: number,
    readonly detail: string,
    readonly code: string,
    readonly errors?: FieldErrors,
  ) {
    super(detail);
  }
}

/** A 422 naming one field. */
export function invalidField(field: string, message: string): ServiceFailure {
  return new ServiceFailure(422, message, "validation_failed", { [field]: [message] });
}

/** The session of an authenticated route, which the service has already checked. */
export function signedIn(context: RouteContext): NonNullable<RouteContext["session"]> {
  if (!context.session) throw new ServiceFailure(401, "Unauthenticated.", "unauthenticated");
  return context.session;
}

/** The request body read with `schema`; a mismatch is a 422 with the messages of each field. */
export function bodyOf<Schema extends z.ZodType>(context: RouteContext, schema: Schema): z.output<Schema> {
  const result = schema.safeParse(context.request.body ?? {});
  if (result.success) return result.data;
  const errors: FieldErrors = {};
  for (const issue of result.error.issues) {
    const field = issue.path.map(String).join(".") || "body";
    (errors[field] ??= []).push(issue.message);
  }
  throw new ServiceFailure(422, result.error.issues[0]?.message ?? "The given data was invalid.", "validation_failed", errors);
}

/** The params of `pattern` when `path` matches it, else null. */
export function matchPath(pattern: string, path: string): Record<string, string> | null {
  const wanted = pattern.split("/");
  const given = path.split("/");
  if (wanted.length !== given.length) return null;
  const params: Record<string, string> = {};
  for (const [index, segment] of wanted.entries()) {
    const value = given[index]!;
    if (segment.startsWith(":")) {
      if (value === "") return null;
      try {
        params[segment.slice(1)] = decodeURIComponent(value);
      } catch {
        return null;
      }
    } else if (segment !== value) return null;
  }
  return params;
}
