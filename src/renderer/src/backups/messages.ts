// The Backup & recovery card's sentences.
import type { BackupCounts } from "../../../shared/backups/schemas";

export const BACKUP_AND_RECOVERY = "Backup & recovery";
export const BACKUP_LEAD =
  "Create a portable, encrypted copy of your local hosts, folders, connection profiles, device keychain, snippets, host templates, connection defaults and local quick-action definitions, including archived hosts and their profiles. Keep its passphrase somewhere safe; it cannot be recovered.";
/**
 * The category lists in this sentence and the lead above are plain text, derived from no schema.
 * Moving a category into or out of a backup means editing both by hand.
 */
export const BACKUP_EXCLUDED =
  "Account catalogs, sign-in tokens, AI settings and keys, server trust records, command history, action run history/output and account-workspace action definitions are excluded. A restored server requires normal identity verification.";
export const CREATE_ENCRYPTED_BACKUP = "Create encrypted backup";
export const RESTORE_BACKUP = "Restore backup";
export const ENABLE_SECURE_STORE = "Enable your OS secure store before creating or restoring a backup.";

export const UNLOCK_BACKUP = "Unlock backup";
export const REVIEW_BACKUP_RESTORE = "Review backup restore";

export const CREATE_NOTE =
  "Your private keys and passwords will be inside this encrypted file. Use a long, unique passphrase. Kavro never sends the backup or passphrase to a server.";
export const BACKUP_PASSPHRASE = "Backup passphrase";
export const REPEAT_PASSPHRASE = "Repeat passphrase";
/**
 * The minimum of 12 is written into this note and again into REPEAT_RULE, so a changed minimum has
 * to be edited in both, along with whatever check enforces it.
 */
export const PASSPHRASE_RULE_NOTE = "At least 12 characters. Spaces are preserved.";
export const REPEAT_RULE = "Use at least 12 characters and repeat the same passphrase.";
export const backupSaved = (name: string): string => `Encrypted backup saved: ${name}`;

export const UNLOCK_NOTE = "Unlock locally to preview the contents. Nothing changes until you confirm the restore.";

/**
 * Both values are inserted as given. The caller therefore has to pass a date already formatted for
 * reading, because an ISO timestamp would appear in the line unchanged.
 */
export const createdLine = (createdAt: string, appVersion: string): string => `Created ${createdAt} · Kavro ${appVersion}`;
export const DEFAULTS_NOTE =
  "Merge keeps this device's workspace defaults. Imported top-level folders and ungrouped hosts retain their source defaults as explicit overrides. Replace restores the backup's workspace defaults.";
export const BACKUP_CONTENTS = "Backup contents";
export const RESOURCE = "Resource";
export const IN_BACKUP = "In backup";
export const ON_THIS_DEVICE = "On this device";
/**
 * The key type ties this table to BackupCounts: a count added to the schema fails type checking
 * until it has a label here, and a label without a count is rejected too.
 */
export const COUNT_LABELS: Readonly<Record<keyof BackupCounts, string>> = {
  hosts: "Hosts",
  folders: "Folders",
  profiles: "Profiles",
  credentials: "Credentials",
  snippets: "Snippets",
  quickActions: "Local quick actions",
  templates: "Local host templates",
};
export const ARCHIVED_NOTE = "Host and profile counts include archived records. Archived hosts stay archived after recovery.";
/**
 * The trailing space belongs to the text, so names can be appended directly. QUICK_ACTIONS_PREFIX
 * follows the same rule.
 */
export const HOSTS_PREFIX = "Hosts: ";
export const QUICK_ACTIONS_PREFIX = "Quick actions: ";
/**
 * Starts with a space so it can follow a list of names: andMore(3) gives " and 3 more". Zero is
 * not special and gives " and 0 more", so the caller decides whether there is a remainder to
 * mention.
 */
export const andMore = (count: number): string => ` and ${count} more`;

export const RESTORE_METHOD = "Restore method";
export const ADD_AS_COPIES = "Add as copies";
export const ADD_AS_COPIES_DETAIL = "Keep existing data. Conflicting names get a “restored” suffix. Host, folder, keychain and selected action targets stay together.";
export const REPLACE_LOCAL_DATA = "Replace local data";
export const REPLACE_LOCAL_DATA_DETAIL =
  "Replace local hosts, the host archive, folders, profiles, device credentials and snippets. Account catalogs and sign-ins stay as they are. Account hosts will need their device credentials relinked.";
export const RESTORE_ACTIONS = "Restore local quick-action definitions";
/**
 * The next four sentences cover two choices: whether local data is copied in or replaced, and
 * whether the backup's action definitions are restored. ACTIONS_KEEP_CLEARED fits replacing
 * without restoring actions, because the existing actions then outlive the hosts and profiles they
 * target.
 */
export const ACTIONS_ADD_COPIES = "Add action copies linked to the restored hosts/profiles.";
export const ACTIONS_REPLACE = "Replace local action definitions with those in this backup.";
export const ACTIONS_KEEP_CLEARED = "Keep existing actions; their removed host/profile targets will be cleared.";
export const ACTIONS_KEEP = "Keep existing actions without adding any from the backup.";
export const NEVER_RUNS = "Restoring never runs a command. Review commands and targets before running.";
export const RESTORE_SETTINGS = "Restore appearance, terminal and autocomplete preferences";
export const SETTINGS_NOTE = "Restoring preferences pauses account settings sync on this device for review.";
/**
 * The word REPLACE is only text here. Code that compares the typed input must expect the same
 * word, so the two change together.
 */
export const TYPE_REPLACE_TO_CONFIRM = "Type REPLACE to confirm";
/**
 * Has no full stop because it is the first of three fragments. With openTabs(1) and
 * CONNECTIONS_CLOSE_END it reads "… tunnel connections (1 open tab). Remote files and servers are
 * unchanged. …"; without the middle fragment the sentence still joins up.
 */
export const CONNECTIONS_CLOSE = "Restoring closes all SSH, SFTP and tunnel connections";
/**
 * Only exactly one takes the singular, so 0 gives " (0 open tabs)". The leading space separates it
 * from the fragment before.
 */
export const openTabs = (count: number): string => ` (${count} open ${count === 1 ? "tab" : "tabs"})`;
/**
 * Begins with the full stop that ends the fragments before it. The five minutes are words, not
 * computed from a setting, so a different expiry needs this text changed as well.
 */
export const CONNECTIONS_CLOSE_END = ". Remote files and servers are unchanged. The review expires after five minutes.";
export const REVIEW_EXPIRED_ALERT = "This review expired. Close it and choose the backup again.";

export const CANCEL = "Cancel";
export const PROCESSING_LOCALLY = "Processing locally…";
export const CHOOSE_FILE_AND_ENCRYPT = "Choose file & encrypt";
export const UNLOCK_AND_PREVIEW = "Unlock & preview";
export const RESTORE_AND_CLOSE = "Restore & close connections";

/**
 * Every count is followed by a fixed plural and printed without digit grouping, so 1 reads "1
 * hosts". Unlike COUNT_LABELS, the type checker does not notice a count left out of this sentence;
 * a new one has to be added by hand.
 */
export const restoredNotice = (counts: BackupCounts): string =>
  `Restored ${counts.hosts} hosts, ${counts.folders} folders, ${counts.profiles} profiles, ${counts.credentials} credentials, ${counts.snippets} snippets, ${counts.quickActions} quick actions and ${counts.templates} host templates. Connections were closed. Reconnect when ready.`;

export const BACKUP_FAILED = "Could not process this backup.";
