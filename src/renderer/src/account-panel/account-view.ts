/** What the account panel reads of the snapshot's account, and the rules of what it shows. */
import { z } from "zod";
import type { AccountView } from "../../../shared/renderer-state";
import type { TwoFactorStatus } from "../../../shared/two-factor";
import type { StatusTone } from "../primitives/Badge";
import * as text from "./messages";

// The snapshot checks the user's id only; what else the panel draws reads as empty when it is missing.
const panelUserSchema = z.object({
  id: z.string(),
  name: z.string().catch(""),
  email: z.string().catch(""),
  email_verified_at: z.string().nullable().catch(null),
  two_factor_enabled: z.boolean().catch(false),
});
export type PanelUser = z.output<typeof panelUserSchema>;

const deviceNameSchema = z.object({ name: z.string() });

export function panelUser(account: AccountView): PanelUser | null {
  const parsed = panelUserSchema.safeParse(account.user);
  return parsed.success ? parsed.data : null;
}

/** This device's name, or the product's when there is no device record. */
export function deviceName(account: AccountView): string {
  const parsed = deviceNameSchema.safeParse(account.device);
  return parsed.success ? parsed.data.name : text.KAVRO_DESKTOP;
}

export const workspaceNames = (account: AccountView): string =>
  account.workspaces.map((workspace) => workspace.name ?? "").filter((name) => name !== "").join(", ") || text.NO_WORKSPACES;

/** The first letters of the first two words of the name, upper-cased; an empty name gives none. */
export function initials(name: string): string {
  const words = name.trim().split(/\s+/).filter((word) => word !== "");
  return words
    .slice(0, 2)
    .map((word) => Array.from(word)[0] ?? "")
    .join("")
    .toUpperCase();
}

/** Two-factor is on by the last status read, or by the user record before any was read. */
export const twoFactorEnabled = (user: PanelUser, status: TwoFactorStatus | null): boolean => status?.enabled ?? user.two_factor_enabled;

export function twoFactorBadge(enabled: boolean, status: TwoFactorStatus | null): { text: string; tone: StatusTone } {
  if (enabled) return { text: text.ENABLED, tone: "success" };
  if (status?.pending) return { text: text.SETUP_STARTED, tone: "warning" };
  return { text: text.NOT_ENABLED, tone: "plain" };
}

export type SecurityAction = "setup" | "recovery" | "disable" | "verify-email";

/** The security dialog's title: the codes, then the authenticator, then the action decide it. */
export function securityTitle(action: SecurityAction, enabled: boolean, showing: { codes: boolean; setup: boolean }): string {
  if (showing.codes) return text.SAVE_YOUR_CODES;
  if (showing.setup) return text.CONNECT_AUTHENTICATOR;
  switch (action) {
    case "setup":
      return text.PROTECT_YOUR_ACCOUNT;
    case "recovery":
      return text.GENERATE_NEW_CODES;
    case "verify-email":
      return text.VERIFY_YOUR_EMAIL;
    case "disable":
      return enabled ? text.DISABLE_TWO_FACTOR_TITLE : text.CANCEL_AUTHENTICATOR_SETUP;
  }
}

export type PasswordAction = Exclude<SecurityAction, "verify-email">;

/** The password view's note and submit button by action; disabling is the dangerous one. */
export function passwordViewTexts(action: PasswordAction, enabled: boolean): { note: string; submit: string; danger: boolean } {
  switch (action) {
    case "setup":
      return { note: text.SETUP_NOTE, submit: text.CONTINUE, danger: false };
    case "recovery":
      return { note: text.RECOVERY_NOTE, submit: text.GENERATE_CODES, danger: false };
    case "disable":
      return enabled ? { note: text.DISABLE_NOTE, submit: text.DISABLE_TWO_FACTOR, danger: true } : { note: text.CANCEL_SETUP_NOTE, submit: text.CANCEL_SETUP, danger: true };
  }
}

/** The QR image's source: the service's SVG as a data address, which an image draws without running anything in it. */
export const qrImageSource = (svg: string): string => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
