import { z } from "zod";

const isControlUnit = (unit: number): boolean => unit <= 0x1f || unit === 0x7f;

/** Whether `text` holds no control character (U+0000–U+001F, U+007F; tab and line breaks included). */
export function isPlainText(text: string): boolean {
  for (let index = 0; index < text.length; index += 1) {
    if (isControlUnit(text.charCodeAt(index))) return false;
  }
  return true;
}

/** Whether `text` holds a control character other than tab and line feed. */
export function hasTerminalControlCharacter(text: string): boolean {
  for (let index = 0; index < text.length; index += 1) {
    const unit = text.charCodeAt(index);
    if (isControlUnit(unit) && unit !== 0x09 && unit !== 0x0a) return true;
  }
  return false;
}

// C0, DEL and C1 controls, the line and paragraph separators and the direction marks and isolates.
const isControlOrDirection = (unit: number): boolean =>
  isControlUnit(unit) || (unit >= 0x80 && unit <= 0x9f) || (unit >= 0x2028 && unit <= 0x202e) || (unit >= 0x2066 && unit <= 0x2069);

/** Whether `text` holds a control character or a line, paragraph or direction mark. */
export function hasControlOrDirectionCharacter(text: string): boolean {
  for (let index = 0; index < text.length; index += 1) {
    if (isControlOrDirection(text.charCodeAt(index))) return true;
  }
  return false;
}

/** `text` without its control characters and line, paragraph and direction marks. */
export function withoutControlOrDirectionCharacters(text: string): string {
  let kept = "";
  for (let index = 0; index < text.length; index += 1) {
    if (!isControlOrDirection(text.charCodeAt(index))) kept += text.charAt(index);
  }
  return kept;
}

// C0, DEL and C1 controls, and the Unicode line and paragraph separators.
const breaksSentence = (unit: number): boolean => isControlUnit(unit) || (unit >= 0x80 && unit <= 0x9f) || unit === 0x2028 || unit === 0x2029;

/**
 * `text` as a sentence may show it: one line of plain text, control characters removed, cut to at
 * most `max` UTF-16 units (an ellipsis included) without splitting a surrogate pair.
 */
export function sentenceText(text: string, max: number): string {
  let plain = "";
  // One unit past the limit is enough to know it must be cut.
  for (let index = 0; index < text.length && plain.length <= max; index += 1) {
    if (!breaksSentence(text.charCodeAt(index))) plain += text.charAt(index);
  }
  if (plain.length <= max) return plain;
  let end = max - 1;
  const last = plain.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${plain.slice(0, end)}…`;
}

const plainTextMessage = "Use plain text without line breaks or control characters.";

/** Sentences for a text that is too short or too long; the schema's default issue text otherwise. */
export interface LengthMessages {
  tooShort?: string;
  tooLong?: string;
}

/** Checks a text's length in UTF-16 code units (the installed zod counts code points instead). */
function utf16Length(schema: z.ZodString, min: number, max: number, messages: LengthMessages = {}): z.ZodString {
  return schema.superRefine((text, context) => {
    if (text.length < min) {
      context.addIssue({ code: "too_small", minimum: min, origin: "string", inclusive: true, input: text, message: messages.tooShort });
    } else if (text.length > max) {
      context.addIssue({ code: "too_big", maximum: max, origin: "string", inclusive: true, input: text, message: messages.tooLong });
    }
  });
}

/** Text of `min` to `max` UTF-16 code units. */
export function utf16Text(min: number, max: number, messages?: LengthMessages & { notText?: string }): z.ZodString {
  return utf16Length(z.string(messages?.notText), min, max, messages);
}

/** Text trimmed of leading and trailing white space before its limits are checked. */
export function trimmedText(min: number, max: number, messages?: LengthMessages): z.ZodString {
  return utf16Length(z.string().trim(), min, max, messages);
}

/** Trimmed text that must also hold no control character. */
export function plainTrimmedText(min: number, max: number, messages?: LengthMessages): z.ZodString {
  return trimmedText(min, max, messages).refine(isPlainText, plainTextMessage);
}

/** Device time stamp: the clock's ISO form in UTC, with milliseconds and a trailing Z. */
export const timestampSchema = z.iso.datetime({ precision: 3 });


/** The device clock's time stamp. */
export function timestampNow(now: Date = new Date()): string {
  return now.toISOString();
}

/**
 * Orders two texts by their UTF-16 code units, the same on every device and in every locale: the order
 * of signed texts and hashed lists, never a collation.
 */
export function compareCodeUnits(left: string, right: string): number {
  return left < right ? -1 : left > right ? 1 : 0;
}
