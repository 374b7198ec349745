/**
 * The connection-audit channels: the two the terminal pane calls to report what it captured, and the
 * administrators' reads of a team's audit and the change of its settings.
 */
import {
  auditCommandSchema,
  auditCoverageReportSchema,
  auditFilterSchema,
  auditPageSchema,
  connectionAuditPolicyChangeSchema,
  type AuditCommandPage,
  type AuditSessionDetail,
  type AuditSessionPage,
  type ConnectionAuditSettings,
} from "../../connection-audit";
import { bridgeIdSchema, ulidSchema } from "../../ids";
import { noAnswer, recordAnswer, type PlaceContracts } from "../contract";

/**
 * These two channels name a session by a bridge id, while `detail` below takes a ULID. Both halves
 * satisfy the same namespace because each method of `PlaceContracts` is optional.
 */
export const connectionAuditCaptureContracts = {
  submit: { args: { sessionId: bridgeIdSchema, command: auditCommandSchema }, result: noAnswer },
  coverage: { args: { sessionId: bridgeIdSchema, value: auditCoverageReportSchema }, result: noAnswer },
} satisfies PlaceContracts<"connectionAudit">;

/**
 * The index spreads this half after the capture half, so a method name used in both would silently
 * take its contract from here. The four reads accept any non-null object as their answer, whereas
 * the filter, page and policy change are fully parsed.
 */
export const connectionAuditAdminContracts = {
  list: { args: { workspaceId: ulidSchema, filter: auditFilterSchema }, result: recordAnswer<AuditSessionPage>() },
  commands: { args: { workspaceId: ulidSchema, filter: auditFilterSchema }, result: recordAnswer<AuditCommandPage>() },
  detail: { args: { workspaceId: ulidSchema, sessionId: ulidSchema, page: auditPageSchema }, result: recordAnswer<AuditSessionDetail>() },
  settings: { args: { workspaceId: ulidSchema }, result: recordAnswer<ConnectionAuditSettings>() },
  saveSettings: { args: { workspaceId: ulidSchema, input: connectionAuditPolicyChangeSchema }, result: noAnswer },
} satisfies PlaceContracts<"connectionAudit">;
