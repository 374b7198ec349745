// Sentences of the backup rules both sides apply.

export const BACKUP_PASSPHRASE_LENGTH = "Use a backup passphrase of 12 to 1,024 characters.";
