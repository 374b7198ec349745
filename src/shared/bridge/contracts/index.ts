/**
 * The contract of every channel the core serves, by namespace and method. The core imports it to
 * parse arguments; the page's bridge script imports its type only, so no schema reaches it.
 */
import type { ContractTable } from "../contract";
import { accountTemplatesContracts } from "./account-templates";
import { aiContracts } from "./ai";
import { appLockContracts } from "./app-lock";
import { authContracts } from "./auth";
import { backupsContracts } from "./backups";
import { bulkHostsContracts } from "./bulk-hosts";
import { catalogEditsContracts } from "./catalog-edits";
import { catalogExportContracts } from "./catalog-export";
import { clipboardContracts } from "./clipboard";
import { completionContracts } from "./completion";
import { connectionAuditAdminContracts, connectionAuditCaptureContracts } from "./connection-audit";
import { connectionDefaultsContracts } from "./connection-defaults";
import { encryptionDevicesContracts } from "./encryption-devices";
import { fileDialogContracts } from "./file-dialog";
import { filesContracts } from "./files";
import { historyBrowserContracts } from "./history-browser";
import { hostArchiveContracts } from "./host-archive";
import { sshImportContracts } from "./host-import";
import { hostPreferencesContracts } from "./host-preferences";
import { hostTemplatesContracts } from "./host-templates";
import { knownHostsImportContracts, sshKeysContracts } from "./keychain";
import { localTerminalProfileContracts } from "./local-terminal-profile";
import { managedAccessContracts } from "./managed-access";
import { offlineAccessContracts } from "./offline-access";
import { deviceLinksContracts, personalVaultContracts } from "./personal-vault";
import { preferencesContracts } from "./preferences";
import { quickActionsContracts } from "./quick-actions";
import { sessionHistoryContracts } from "./session-history";
import { teamContracts } from "./team";
import { terminalLocationsContracts } from "./terminal-locations";
import { terminalThemesContracts } from "./terminal-themes";
import { topLevelContracts } from "./top-level";
import { tunnelsContracts } from "./tunnels";
import { updatesContracts } from "./updates";
import { vaultContracts } from "./vault";
import { workspacesContracts } from "./workspaces";

/**
 * Keys here are the channel table's namespaces, which do not always follow the module names:
 * `sshImport` comes from `host-import`, and `keychain` and `personal-vault` each supply two
 * namespaces. `satisfies` rejects a contract whose argument names do not match its row, but
 * namespaces and methods are optional in `ContractTable`, so one left out still compiles.
 * `connectionAudit` is the only entry put together here, from two objects whose method names must
 * stay distinct because the later spread wins.
 */
export const channelContracts = {
  topLevel: topLevelContracts,
  updates: updatesContracts,
  appLock: appLockContracts,
  offlineAccess: offlineAccessContracts,
  terminalThemes: terminalThemesContracts,
  localTerminalProfile: localTerminalProfileContracts,
  connectionDefaults: connectionDefaultsContracts,
  hostTemplates: hostTemplatesContracts,
  accountTemplates: accountTemplatesContracts,
  bulkHosts: bulkHostsContracts,
  hostArchive: hostArchiveContracts,
  sshKeys: sshKeysContracts,
  knownHostsImport: knownHostsImportContracts,
  completion: completionContracts,
  sessionHistory: sessionHistoryContracts,
  historyBrowser: historyBrowserContracts,
  auth: authContracts,
  terminalLocations: terminalLocationsContracts,
  backups: backupsContracts,
  catalogExport: catalogExportContracts,
  sshImport: sshImportContracts,
  files: filesContracts,
  fileDialog: fileDialogContracts,
  catalogEdits: catalogEditsContracts,
  workspaces: workspacesContracts,
  tunnels: tunnelsContracts,
  preferences: preferencesContracts,
  hostPreferences: hostPreferencesContracts,
  clipboard: clipboardContracts,
  vault: vaultContracts,
  encryptionDevices: encryptionDevicesContracts,
  team: teamContracts,
  managedAccess: managedAccessContracts,
  connectionAudit: { ...connectionAuditCaptureContracts, ...connectionAuditAdminContracts },
  personalVault: personalVaultContracts,
  deviceLinks: deviceLinksContracts,
  ai: aiContracts,
  quickActions: quickActionsContracts,
} satisfies ContractTable;

/**
 * Taken from the value rather than from `ContractTable`, so each schema's own input and output
 * types survive. For `files.cancel`, the input of `removeAfterCancel` is `boolean | undefined` and
 * its output is `boolean`: the page may omit it if no required argument follows it in the row, and
 * the handler still gets a boolean. Annotating the table as `ContractTable` would lose this. A
 * type-only import of this alias is erased when compiled, which keeps the schemas out of the
 * importing script.
 */
export type ChannelContracts = typeof channelContracts;
