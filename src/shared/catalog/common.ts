import { z } from "zod";
import { plainTrimmedText, trimmedText, utf16Text } from "../text";
import { TAGS_DISTINCT, USERNAME_CHARACTERS } from "./messages";

export const authMethods = ["password", "public_key", "agent", "keyboard_interactive"] as const;
export const authMethodSchema = z.enum(authMethods);
export type AuthMethod = z.infer<typeof authMethodSchema>;

export const credentialKinds = ["password", "public_key"] as const;
export const credentialKindSchema = z.enum(credentialKinds);
export type CredentialKind = z.infer<typeof credentialKindSchema>;

/** A record's revision: 1 for a new record, one more for each accepted change. */
export const versionSchema = z.number().int().min(1).max(Number.MAX_SAFE_INTEGER);

/** The version an input names; the store checks it against the record. */
export const inputVersionSchema = z.number().int().min(1);

export const portSchema = z.number().int().min(1).max(65535);

/** Host names and IP addresses: ASCII letters, digits, underscore, dot, colon and hyphen. */
export const addressPattern = /^[A-Za-z0-9_.:-]+$/;

/** Login names of profiles and templates: ASCII letters, digits, underscore, dot, at sign, backslash, hyphen. */
const accountUsernamePattern = /^[A-Za-z0-9_.@\\-]+$/;

/** A profile's or template's login name; the pattern admits no control character, so it is plain text too. */
export const accountUsernameSchema = trimmedText(1, 100).regex(accountUsernamePattern, USERNAME_CHARACTERS);

/** Tags of hosts and snippets: at most 30 texts of at most 50 characters. */
export const recordTagsSchema = z.array(utf16Text(0, 50)).max(30);

/** Tags given by defaults layers and templates: trimmed plain texts of 1 to 50 characters, no two equal. */
export const distinctTagsSchema = z
  .array(plainTrimmedText(1, 50))
  .max(30)
  .refine((tags) => new Set(tags).size === tags.length, TAGS_DISTINCT);

export const recordNameSchema = trimmedText(1, 100);
