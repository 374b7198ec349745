import { APPLY_CHANGE } from "./ai-messages";

const SERVICE_ACTION = /^(?:sudo\s+(?:-n\s+)?)?systemctl\s+(restart|reload|start|stop|enable|disable)\s+([A-Za-z0-9_@.:-]+)$/;

/** The approve button's label: what a plain service action does to which unit, or the general one. */
export function approvalLabel(command: string): string {
  const match = SERVICE_ACTION.exec(command.trim());
  if (!match) return APPLY_CHANGE;
  const [, verb = "", unit = ""] = match;
  return `${verb.charAt(0).toUpperCase()}${verb.slice(1)} ${unit.replace(/\.service$/, "")}`;
}
