/**
 * How a channel name follows from its bridge method: "kavro:", the namespace in kebab case, a colon
 * and the method in kebab case; top-level methods have no area word. The tables hold the departures.
 */
import type { BridgeNamespace } from "./channels";

/** Namespaces whose area word is not their own name in kebab case. */
export const areaWords: Readonly<Partial<Record<BridgeNamespace, string>>> = {
  managedAccess: "managed",
  appLock: "lock",
  offlineAccess: "offline",
  terminalLocations: "terminal-location",
  encryptionDevices: "encryption",
  backups: "backup",
  sshImport: "import",
  catalogExport: "export",
  knownHostsImport: "known-hosts",
};

/** Methods whose operation word is shorter or reordered, by namespace ("topLevel" for none). */
export const operationWords: Readonly<Partial<Record<BridgeNamespace | "topLevel", Readonly<Record<string, string>>>>> = {
  managedAccess: {
    hostAudit: "audit",
    unlockHostAudit: "audit-unlock",
    hostAuditPage: "audit-page",
    savePrivateProfile: "private-save",
    removePrivateProfile: "private-remove",
    connectPrivate: "private-connect",
  },
  team: { respondToInvitation: "respond-invitation" },
  completion: { refreshResources: "resources" },
  auth: {
    verifyEmailLink: "verify-link",
    twoFactorStatus: "mfa-status",
    setupTwoFactor: "mfa-setup",
    confirmTwoFactor: "mfa-confirm",
    disableTwoFactor: "mfa-disable",
    regenerateRecoveryCodes: "mfa-recovery",
    saveRecoveryCodes: "save-recovery",
  },
  personalVault: { setCredential: "credential" },
};

/** Methods whose whole channel name departs from the rule (area and operation both differ). */
export const channelNameExceptions: Readonly<Partial<Record<BridgeNamespace | "topLevel", Readonly<Record<string, string>>>>> = {
  workspaces: { authorizeSnippetUse: "kavro:snippet:authorize" },
  topLevel: { isFullScreen: "kavro:window:full-screen" },
};

function kebabCase(word: string): string {
  return word.replace(/[A-Z]/g, (capital) => `-${capital.toLowerCase()}`);
}

/** The channel a method calls under the naming rule and its departures. */
export function channelNameFor(namespace: BridgeNamespace | "topLevel", method: string): string {
  const exception = channelNameExceptions[namespace]?.[method];
  if (exception !== undefined) return exception;
  const operation = operationWords[namespace]?.[method] ?? kebabCase(method);
  if (namespace === "topLevel") return `kavro:${operation}`;
  return `kavro:${areaWords[namespace] ?? kebabCase(namespace)}:${operation}`;
}
