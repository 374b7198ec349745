/**
 * The strict reading of a listing's output: one line that breaks its kind's form refuses the whole
 * listing, so a half-understood inventory never offers names.
 */
import { serviceUnitName } from "../../shared/assistant/service-units";
import { containerStates } from "../../shared/completion-resources/context";
import type { CompletionResourceKind, ContainerState, ResourceEntry } from "../../shared/completion-resources/context";
import { RESOURCE_OUTPUT_LIMIT } from "./listing-commands";
import {
  UNSUPPORTED_BRANCH_INVENTORY,
  UNSUPPORTED_BRANCH_NAME,
  UNSUPPORTED_CONTAINER_INVENTORY,
  UNSUPPORTED_RESOURCE_DATA,
  UNSUPPORTED_SERVICE_INVENTORY,
} from "./messages";

/** The most names one listing keeps. */
export const MAX_RESOURCE_NAMES = 500;

/**
 * Controls other than tab and line feed, line and paragraph marks, direction marks, and the
 * replacement character that decoding puts in place of bytes that are not UTF-8.
 */
function refusedCharacter(unit: number): boolean {
  return (
    (unit <= 0x1f && unit !== 0x09 && unit !== 0x0a) ||
    (unit >= 0x7f && unit <= 0x9f) ||
    (unit >= 0x2028 && unit <= 0x202e) ||
    (unit >= 0x2066 && unit <= 0x2069) ||
    unit === 0xfffd
  );
}

function holdsRefusedCharacter(text: string): boolean {
  for (let index = 0; index < text.length; index += 1) if (refusedCharacter(text.charCodeAt(index))) return true;
  return false;
}
const UNIT_STATE = /^[a-z-]+$/u;
const VENDOR_PRESETS = new Set(["enabled", "disabled", "-"]);
const CONTAINER_LINE = new RegExp(`^([A-Za-z0-9][A-Za-z0-9_.-]{0,254})\\t(${containerStates.join("|")})$`, "u");
const BRANCH_PREFIX = "refs/heads/";
const MAX_BRANCH_NAME = 255;
const BRANCH_FORBIDDEN = /[\s~^:?*[\\]|\.\.|@\{/u;

/** A unit line's name, or null for a template unit; throws when the line breaks the form. */
function serviceLine(line: string): string | null {
  const columns = line.trim().split(/\s+/u);
  const [name = "", state = "", preset] = columns;
  if (columns.length > 3 || columns.length < 2 || !serviceUnitName.test(name) || !UNIT_STATE.test(state) || (preset !== undefined && !VENDOR_PRESETS.has(preset))) {
    throw new Error(UNSUPPORTED_SERVICE_INVENTORY);
  }
  return name.includes("@.service") ? null : name;
}

function containerLine(line: string): ResourceEntry {
  const match = CONTAINER_LINE.exec(line);
  if (!match?.[1] || !match[2]) throw new Error(UNSUPPORTED_CONTAINER_INVENTORY);
  return { name: match[1], state: match[2] as ContainerState };
}

function branchLine(line: string): string {
  if (!line.startsWith(BRANCH_PREFIX)) throw new Error(UNSUPPORTED_BRANCH_INVENTORY);
  const name = line.slice(BRANCH_PREFIX.length);
  const parts = name.split("/");
  if (
    name === "" ||
    name.length > MAX_BRANCH_NAME ||
    BRANCH_FORBIDDEN.test(name) ||
    name.startsWith("-") ||
    name.endsWith(".") ||
    parts.some((part) => part === "" || part.startsWith(".") || part.endsWith(".lock"))
  ) {
    throw new Error(UNSUPPORTED_BRANCH_NAME);
  }
  return name;
}

function entryOf(kind: CompletionResourceKind, line: string): ResourceEntry | null {
  if (kind === "containers") return containerLine(line);
  const name = kind === "services" ? serviceLine(line) : branchLine(line);
  return name === null ? null : { name };
}

export function parseResourceInspection(kind: CompletionResourceKind, text: string): ResourceEntry[] {
  if (Buffer.byteLength(text, "utf8") > RESOURCE_OUTPUT_LIMIT || holdsRefusedCharacter(text) || (text !== "" && !text.endsWith("\n"))) {
    throw new Error(UNSUPPORTED_RESOURCE_DATA);
  }
  const entries = new Map<string, ResourceEntry>();
  for (const line of text.split("\n")) {
    if (line === "") continue;
    // Every line is checked, also past the names kept.
    const entry = entryOf(kind, line);
    if (entry && entries.size < MAX_RESOURCE_NAMES && !entries.has(entry.name)) entries.set(entry.name, entry);
  }
  return [...entries.values()];
}
