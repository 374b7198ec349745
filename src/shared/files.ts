/**
 * The records of remote files and transfers as the page receives them, and the arguments of the
 * file channels. The core builds the records; the path and name rules themselves live in the core.
 */
import { z } from "zod";
import { utf16Text } from "./text";

/** A remote path as the bridge takes it; the byte and character rules follow in the core. */
export const remotePathArgumentSchema = utf16Text(1, 4_096);

/** A local path as the bridge takes it. */
export const localPathArgumentSchema = utf16Text(1, 32_768);

/** The local sources of an upload; how many is the file service's own check. */
export const localPathListSchema = z.array(localPathArgumentSchema);

export const remoteChangeOperations = ["rename", "mkdir", "delete", "chmod"] as const;

/** One reviewed change of a remote item. */
export const remoteChangeSchema = z.strictObject({
  operation: z.enum(remoteChangeOperations),
  path: remotePathArgumentSchema,
  destination: remotePathArgumentSchema.optional(),
  mode: z.number().int().min(0).max(0o777).optional(),
});

export type RemoteChange = z.output<typeof remoteChangeSchema>;

export const LOCAL_OPERATION_UNSUPPORTED = "Unsupported local operation.";

/** One reviewed change of a local item; the path rules themselves follow in the core. */
export const localChangeSchema = z.strictObject({
  operation: z.enum(["mkdir", "rename", "delete"], { error: LOCAL_OPERATION_UNSUPPORTED }),
  path: localPathArgumentSchema,
  destination: utf16Text(0, 32_768).optional(),
});

export type LocalChange = z.output<typeof localChangeSchema>;

/** A local folder to list; empty for the home folder. */
export const localFolderArgumentSchema = utf16Text(0, 32_768);

/** The text an editor saves; its byte size and characters are the editor's own check. */
export const editedTextSchema = utf16Text(0, 262_144);

export type FileOperation = "upload" | "download" | RemoteChange["operation"];

/** The counts of a folder transfer. */
export interface FileTreeCounts {
  files: number;
  directories: number;
  skipped: number;
}

/** What a prepare step returns: the change or transfer the user is asked to commit. */
export interface FileReview {
  token: string;
  sessionId: string;
  operation: FileOperation;
  source: string;
  destination: string;
  size: number;
  replace: boolean;
  mode?: number;
  tree?: FileTreeCounts;
  expiresAt: number;
}

export type FileEntryKind = "directory" | "file" | "link" | "other";

export interface FileEntry {
  name: string;
  path: string;
  kind: FileEntryKind;
  size: number;
  modifiedAt: number;
  /** The whole mode, type bits included. */
  mode: number;
}

export interface FileListing {
  path: string;
  truncated: boolean;
  entries: FileEntry[];
}

/** A local folder's listing, with the folder above it; a root is its own parent. */
export interface LocalFileListing extends FileListing {
  parentPath: string;
}

export type LineEnding = "LF" | "CRLF" | "mixed";

/** A small remote text file open in an editor. */
export interface RemoteTextView {
  token: string;
  sessionId: string;
  /** The server's canonical path of the file. */
  path: string;
  /** The text with every carriage-return/line-feed pair turned into a line feed. */
  content: string;
  size: number;
  lineEnding: LineEnding;
  expiresAt: number;
}

export type TransferStatus = "queued" | "active" | "completed" | "failed" | "cancelled";

export interface TransferView {
  id: string;
  tabId: string;
  sessionId: string;
  direction: "upload" | "download";
  name: string;
  source: string;
  destination: string;
  status: TransferStatus;
  bytes: number;
  size: number;
  startedAt: number | null;
  endedAt: number | null;
  finalizing: boolean;
  tree?: FileTreeCounts;
  partial?: string;
  error?: string;
}

/** Only an empty folder can be deleted: the review of a folder with anything in it is refused with this. */
export const FOLDER_NOT_EMPTY = "This folder is not empty.";
