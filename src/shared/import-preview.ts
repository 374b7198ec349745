/**
 * The rows that every host import reader produces, whatever the file's format, so that the import
 * treats them alike.
 */
import type { AuthMethod } from "./catalog/common";

/** What a CSV or JSON row brings besides the connection itself; only rows without an error carry it. */
export interface ImportRowMetadata {
  environment: string;
  tags: string[];
  notes: string;
}

/** One host candidate of an import preview. */
export interface ImportPreviewRow {
  /** The row's identity inside its preview; `jumpKey` refers to it. */
  key: string;
  alias: string;
  name: string;
  address: string;
  port: number;
  username: string;
  authMethod: AuthMethod;
  jumpKey: string | null;
  identities: string[];
  conflicts: string[];
  source: string;
  warnings: string[];
  /** Empty when the row can be imported; otherwise why it needs manual review. */
  error: string;
  metadata?: ImportRowMetadata;
}

export interface ParsedImport {
  rows: ImportPreviewRow[];
  /** The number of files read. */
  files: number;
  warnings: string[];
}
