/**
 * The reviews an owner holds between a prepare and its commit: each under a random token, for a limited
 * time, usable once. An owner keeps either one review, replaced by the next hold, or a capped set.
 */
import { randomUUID } from "node:crypto";

export const reviewLifetimeMs = 300_000;

export interface ReviewTicket {
  token: string;
  expiresAt: number;
}

export interface ReviewSlotOptions {
  /** The sentence for a token that names no live review. */
  expired: string;
  /** Without a cap the slot keeps one review, replaced by the next hold. */
  cap?: { size: number; full: string };
  lifetimeMs?: number;
  clock?: () => number;
  token?: () => string;
}

interface Held<T> {
  value: T;
  expiresAt: number;
}

export class ReviewSlot<T extends object> {
  private readonly held = new Map<string, Held<T>>();
  private readonly expired: string;
  private readonly cap: ReviewSlotOptions["cap"];
  private readonly lifetimeMs: number;
  private readonly clock: () => number;
  private readonly token: () => string;

  constructor(options: ReviewSlotOptions) {
    this.expired = options.expired;
    this.cap = options.cap;
    this.lifetimeMs = options.lifetimeMs ?? reviewLifetimeMs;
    this.clock = options.clock ?? Date.now;
    this.token = options.token ?? randomUUID;
  }

  /** Holds a review until its lifetime ends, or until `expiresAt` when the owner sets the end itself. */
  hold(value: T, expiresAt = this.clock() + this.lifetimeMs): ReviewTicket {
    if (this.cap) {
      this.expire();
      if (this.held.size >= this.cap.size) throw new Error(this.cap.full);
    } else {
      this.held.clear();
    }
    const token = this.token();
    this.held.set(token, { value, expiresAt });
    return { token, expiresAt };
  }

  /**
   * Whether the token names a review of this owner, expired or not, so that a router sends it here and
   * it is answered with this owner's sentence.
   */
  owns(token: string): boolean {
    return this.held.has(token);
  }

  /** The live review under the token, now used up; nothing for an unknown or expired token. */
  take(token: string): T | undefined {
    const held = this.held.get(token);
    if (!held || held.expiresAt <= this.clock()) return undefined;
    this.held.delete(token);
    return held.value;
  }

  /** Like `take`, but an unknown or expired token fails with the owner's sentence. */
  consume(token: string): T {
    const value = this.take(token);
    if (value === undefined) throw new Error(this.expired);
    return value;
  }

  /** Drops every review whose time has run out. */
  expire(): void {
    const now = this.clock();
    for (const [token, held] of this.held) if (held.expiresAt <= now) this.held.delete(token);
  }

  /** How many reviews are held once those whose time ran out are dropped. */
  live(): number {
    this.expire();
    return this.held.size;
  }

  /** Drops every review the test picks, expired or not. */
  dropWhere(picks: (value: T) => boolean): void {
    for (const [token, held] of this.held) if (picks(held.value)) this.held.delete(token);
  }

  discard(token: string): void {
    this.held.delete(token);
  }

  clear(): void {
    this.held.clear();
  }
}
