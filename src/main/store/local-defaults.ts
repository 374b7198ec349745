import { z } from "zod";
import { localConnectionDefaultsSchema, type ConnectionDefaults } from "../../shared/catalog/connection-defaults";
import { versionSchema } from "../../shared/catalog/common";
import { materializeDefaults, validateConfiguredDefaultJumps } from "../../shared/catalog/defaults";
import { parseWith } from "../../shared/validate";
import type { StoreDocument } from "./document";

/** The workspace layer of the device-only workspace. */
export interface LocalHostDefaults {
  version: number;
  values: ConnectionDefaults;
}

const localHostDefaultsSchema = z.strictObject({ version: versionSchema, values: localConnectionDefaultsSchema });

export function readLocalHostDefaults(document: StoreDocument): LocalHostDefaults {
  if (document.localHostDefaults === undefined) return { version: 1, values: {} };
  return parseWith(localHostDefaultsSchema, document.localHostDefaults);
}

/**
 * Brings every inheriting local host's stored effective values up to date after a catalog change, and
 * checks the default jump hosts and every route. Hosts the change versioned already are not raised again.
 */
export function recomputeLocalDefaults(document: StoreDocument, alreadyVersioned: ReadonlySet<string> = new Set()): void {
  const { values } = readLocalHostDefaults(document);
  validateConfiguredDefaultJumps(document.hosts, document.folders, values);
  document.hosts = materializeDefaults(document.hosts, document.folders, values, document.profiles, alreadyVersioned);
}
