/**
 * Opening a path seen in a terminal, in two reviewed steps: `prepare` resolves it for the session's
 * computer and holds a review; `open` checks everything again and then reveals a local item in the
 * file manager, or hands a remote location back to the page for the file browser. No command is
 * ever sent to a session to open a path.
 */
import { randomUUID } from "node:crypto";
import { terminalInputPathSchema, terminalPathKind, terminalPathSchema, TERMINAL_PATH_LIMIT } from "../../shared/terminal/paths";
import type { TerminalLocationReview, TerminalLocationSource } from "../../shared/terminal/locations";
import { parseWith } from "../../shared/validate";
import type { LockGuard } from "../app-lock/app-lock";
import type { FileLocation } from "../files/file-location";
import {
  HOME_UNAVAILABLE,
  PATH_NAVIGATION_CANCELLED,
  PATH_NAVIGATION_CLOSING,
  PATH_REVIEW_EXPIRED,
  PATH_REVIEW_TIMED_OUT,
  PATH_TARGET_CHANGED,
  PATH_UNBOUNDED,
  RELATIVE_NEEDS_BASE,
  RESOLVED_PATH_HIDDEN,
  SFTP_NEEDS_POSIX_BASE,
  SFTP_NEEDS_POSIX_PATH,
  TERMINAL_IDENTITY_CHANGED,
  TOO_MANY_PATH_REVIEWS,
} from "./messages";

export const PATH_REVIEW_MS = 120_000;
export const MAX_PATH_REVIEWS = 20;

/** The terminal a review was made for: its scope text and where its files are. */
export interface TerminalIdentity {
  scope: string;
  source: TerminalLocationSource;
}

export interface TerminalLocationsOptions {
  context(sessionId: string): Promise<TerminalIdentity>;
  resolve(sessionId: string, path: string, source: TerminalLocationSource): Promise<FileLocation>;
  /** The home folder of the session's computer; empty when unknown. */
  home(sessionId: string, source: TerminalLocationSource): Promise<string>;
  reveal(path: string): Promise<void>;
  guard(): LockGuard;
  now?: () => number;
}

interface HeldReview {
  review: TerminalLocationReview;
  identity: TerminalIdentity;
  lockGuard: LockGuard;
  lookup: string;
  opening: boolean;
  cancelled: boolean;
}

const passes = (path: string) => terminalPathSchema.safeParse(path).success;

/** The base and the rest joined by one separator of the base's own kind. */
function joined(base: string, rest: string): string {
  if (!rest) return base;
  const posix = base.startsWith("/");
  const trimmed = base.replace(posix ? /\/+$/ : /[\\/]+$/, "");
  return `${trimmed}${posix ? "/" : "\\"}${rest}`;
}

export class TerminalLocations {
  private readonly reviews = new Map<string, HeldReview>();
  private readonly now: () => number;
  private closed = false;

  constructor(private readonly options: TerminalLocationsOptions) {
    this.now = options.now ?? Date.now;
  }

  async prepare(sessionId: string, path: string, base?: string): Promise<TerminalLocationReview> {
    if (this.closed) throw new Error(PATH_NAVIGATION_CLOSING);
    parseWith(terminalInputPathSchema, path);
    const lockGuard = this.options.guard();
    const identity = await this.options.context(sessionId);
    lockGuard();
    const remote = identity.source === "remote";
    const { lookup, baseDirectory } = await this.lookupPath(sessionId, path, base, identity.source, lockGuard);
    if (remote && !lookup.startsWith("/")) throw new Error(SFTP_NEEDS_POSIX_PATH);
    if (!passes(lookup) || (remote && Buffer.byteLength(lookup, "utf8") > TERMINAL_PATH_LIMIT)) throw new Error(PATH_UNBOUNDED);
    await this.checkIdentity(sessionId, identity, lockGuard);
    const location = await this.resolved(sessionId, lookup, identity.source);
    await this.checkIdentity(sessionId, identity, lockGuard);
    this.sweep();
    if (this.reviews.size >= MAX_PATH_REVIEWS) throw new Error(TOO_MANY_PATH_REVIEWS);
    const review: TerminalLocationReview = {
      token: randomUUID(),
      sessionId,
      source: identity.source,
      kind: location.kind,
      path: location.path,
      directory: location.directory,
      requested: path,
      ...(baseDirectory === undefined ? {} : { baseDirectory }),
      expiresAt: this.now() + PATH_REVIEW_MS,
    };
    this.reviews.set(review.token, { review, identity, lockGuard, lookup, opening: false, cancelled: false });
    return structuredClone(review);
  }

  /** Checks everything again and opens; successful or not, the review is gone afterwards. */
  async open(token: string): Promise<TerminalLocationReview> {
    const held = this.reviews.get(token);
    if (!held || held.opening || this.expired(held)) throw new Error(PATH_REVIEW_EXPIRED);
    held.opening = true;
    const { review, identity } = held;
    const guard = () => {
      if (this.closed || held.cancelled) throw new Error(PATH_NAVIGATION_CANCELLED);
      held.lockGuard();
      if (this.expired(held)) throw new Error(PATH_REVIEW_TIMED_OUT);
    };
    try {
      await this.checkIdentity(review.sessionId, identity, guard);
      const location = await this.resolved(review.sessionId, held.lookup, identity.source);
      await this.checkIdentity(review.sessionId, identity, guard);
      if (location.path !== review.path || location.directory !== review.directory || location.kind !== review.kind) {
        throw new Error(PATH_TARGET_CHANGED);
      }
      if (review.source === "local") await this.options.reveal(review.path);
      return structuredClone(review);
    } finally {
      this.reviews.delete(token);
    }
  }

  /** An opening in progress fails at its next check. */
  discard(token: string): void {
    const held = this.reviews.get(token);
    if (held) held.cancelled = true;
    this.reviews.delete(token);
  }

  close(): void {
    this.closed = true;
    this.reviews.clear();
  }

  /** The absolute path to look up, and the folder a home or relative path was resolved from. */
  private async lookupPath(
    sessionId: string,
    path: string,
    given: string | undefined,
    source: TerminalLocationSource,
    lockGuard: LockGuard,
  ): Promise<{ lookup: string; baseDirectory?: string }> {
    const kind = terminalPathKind(path);
    if (kind === "absolute") return { lookup: path };
    const base = kind === "home" ? await this.options.home(sessionId, source) : given;
    lockGuard();
    if (!base || !passes(base)) throw new Error(kind === "home" ? HOME_UNAVAILABLE : RELATIVE_NEEDS_BASE);
    if (source === "remote" && !base.startsWith("/")) throw new Error(SFTP_NEEDS_POSIX_BASE);
    const rest = kind === "home" ? path.slice(2) : path;
    return { lookup: joined(base, rest), baseDirectory: base };
  }

  private async resolved(sessionId: string, lookup: string, source: TerminalLocationSource): Promise<FileLocation> {
    const location = await this.options.resolve(sessionId, lookup, source);
    if (!passes(location.path) || !passes(location.directory)) throw new Error(RESOLVED_PATH_HIDDEN);
    return location;
  }

  private async checkIdentity(sessionId: string, taken: TerminalIdentity, guard: LockGuard): Promise<void> {
    if (this.closed) throw new Error(PATH_NAVIGATION_CLOSING);
    guard();
    const current = await this.options.context(sessionId);
    guard();
    if (current.scope !== taken.scope || current.source !== taken.source) throw new Error(TERMINAL_IDENTITY_CHANGED);
  }

  private expired(held: HeldReview): boolean {
    return held.review.expiresAt <= this.now();
  }

  private sweep(): void {
    for (const [token, held] of this.reviews) if (this.expired(held)) this.reviews.delete(token);
  }
}
