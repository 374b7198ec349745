/** The trust operations the Known hosts page calls, with the core's answers checked on the way in. */
import type { z } from "zod";
import type { HostTrustRecord } from "../../../shared/host-trust";
import { hostTrustReviewSchema, knownHostsFileViewSchema, type HostTrustReview, type KnownHostsFileView } from "../../../shared/known-hosts/schemas";
import { TRUST_FAILED } from "./messages";

export interface KnownHostsBridge {
  /**
   * Null is a valid answer here, not a failure.
   */
  pick(): Promise<KnownHostsFileView | null>;
  review(token: string, rows: readonly string[], routes: boolean): Promise<HostTrustReview>;
  commit(token: string, verified: boolean, replace: boolean): Promise<unknown>;
  discard(token: string): Promise<unknown>;
  /**
   * unblock is true when the record is a revoked-key block, false for a trusted key.
   */
  forget(record: HostTrustRecord, unblock: boolean): Promise<unknown>;
}

/**
 * Returns the schema's parsed output, not the raw value. A value of the wrong shape throws the
 * general TRUST_FAILED text, without the schema's details.
 */
function read<Schema extends z.ZodType>(schema: Schema, value: unknown): z.output<Schema> {
  const parsed = schema.safeParse(value);
  if (!parsed.success) throw new Error(TRUST_FAILED);
  return parsed.data;
}

/**
 * Reads window.kavro when called, not when the module loads. Only pick and review check their
 * answers; the other three pass theirs on as unknown.
 */
export function knownHostsBridge(): KnownHostsBridge {
  const { knownHostsImport } = window.kavro;
  return {
    pick: async () => read(knownHostsFileViewSchema.nullable(), await knownHostsImport.pick()),
    // Copies the readonly rows into a plain array for the call.
    review: async (token, rows, routes) => read(hostTrustReviewSchema, await knownHostsImport.review(token, [...rows], routes)),
    commit: (token, verified, replace) => knownHostsImport.commit(token, verified, replace),
    discard: (token) => knownHostsImport.discard(token),
    forget: (record, unblock) => knownHostsImport.forget(record, unblock),
  };
}
