/** The "New tunnel" form as the page holds it: its starting values, the mode switch and the page's own field checks. */
import type { TunnelInput, TunnelMode } from "../../../shared/tunnels";
import { DESTINATION_HOST_NEEDED, DESTINATION_PORT_RANGE, LISTENER_IP_NEEDED, LISTENER_PORT_RANGE, NAME_NEEDED } from "./messages";

/** The form's fields as typed; ports stay text until the form is submitted. */
export interface TunnelDraft {
  name: string;
  mode: TunnelMode;
  bindAddress: string;
  bindPort: string;
  targetHost?: string;
  targetPort?: string;
}

const DEFAULT_HOST = "127.0.0.1";
const DEFAULT_PORT = "5432";

export const initialDraft: TunnelDraft = {
  name: "Database tunnel",
  mode: "local",
  bindAddress: "127.0.0.1",
  bindPort: "0",
  targetHost: DEFAULT_HOST,
  targetPort: DEFAULT_PORT,
};

/** A SOCKS proxy has no destination; the other modes get the default one back where it is missing. */
export function withMode(draft: TunnelDraft, mode: TunnelMode): TunnelDraft {
  const { name, bindAddress, bindPort } = draft;
  if (mode === "dynamic") return { name, mode, bindAddress, bindPort };
  return { ...draft, mode, targetHost: draft.targetHost ?? DEFAULT_HOST, targetPort: draft.targetPort ?? DEFAULT_PORT };
}

export type DraftField = keyof Omit<TunnelDraft, "mode">;

function port(text: string, min: number): number | null {
  const trimmed = text.trim();
  if (!/^\d{1,5}$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return value >= min && value <= 65535 ? value : null;
}

/** What the page itself refuses, by field; the core checks everything else. */
export function draftProblems(draft: TunnelDraft): Partial<Record<DraftField, string>> {
  const problems: Partial<Record<DraftField, string>> = {};
  const name = draft.name.trim();
  if (name.length === 0 || name.length > 80) problems.name = NAME_NEEDED;
  if (draft.bindAddress.trim() === "") problems.bindAddress = LISTENER_IP_NEEDED;
  if (port(draft.bindPort, 0) === null) problems.bindPort = LISTENER_PORT_RANGE;
  if (draft.mode !== "dynamic") {
    if ((draft.targetHost ?? "").trim() === "") problems.targetHost = DESTINATION_HOST_NEEDED;
    if (port(draft.targetPort ?? "", 1) === null) problems.targetPort = DESTINATION_PORT_RANGE;
  }
  return problems;
}

/** The input `prepare` gets from a draft that passed its checks. */
export function draftInput(draft: TunnelDraft): TunnelInput {
  const input: TunnelInput = {
    name: draft.name,
    mode: draft.mode,
    bindAddress: draft.bindAddress.trim(),
    bindPort: port(draft.bindPort, 0) ?? 0,
  };
  if (draft.mode === "dynamic") return input;
  return { ...input, targetHost: draft.targetHost ?? "", targetPort: port(draft.targetPort ?? "", 1) ?? 0 };
}
