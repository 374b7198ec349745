import { z } from "zod";
import { isPlainText, utf16Text } from "./text";

/** The longest texts and the most variables a profile holds, in UTF-16 code units. */
export const profileLimits = { path: 4_096, locale: 80, name: 100, value: 4_096, variables: 32 } as const;

const pathText = utf16Text(0, profileLimits.path).refine(isPlainText, "Use a path without control characters.");

/** The prefix of the product's own variables; the desktop shell layer's variables share it. */
export const APP_VARIABLE_PREFIX = "KAVRO_";
/** The script runtime's options variable. */
export const RUNTIME_OPTIONS_VARIABLE = "NODE_OPTIONS";

// Names that local terminals set themselves, or that change how a shell or its loader starts.
const reservedPrefixes = [APP_VARIABLE_PREFIX, "LD_", "DYLD_", "LC_"];
const reservedNames = new Set([
  "SHELL",
  "COMSPEC",
  "TERM",
  "COLORTERM",
  "TERM_PROGRAM",
  RUNTIME_OPTIONS_VARIABLE,
  "BASH_ENV",
  "ENV",
  "ZDOTDIR",
  "LANG",
  "LANGUAGE",
]);

/** Whether an environment variable is managed by the app and cannot be set by the profile. */
export function isReservedVariable(name: string): boolean {
  const upper = name.toUpperCase();
  return reservedNames.has(upper) || reservedPrefixes.some((prefix) => upper.startsWith(prefix));
}

const variableSchema = z.strictObject({
  name: z
    .string()
    .regex(/^[A-Za-z_][A-Za-z0-9_]{0,99}$/, "Use an environment variable name such as EDITOR.")
    .refine((name) => !isReservedVariable(name), "This variable is managed by Kavro. Use the shell or locale field where applicable."),
  value: utf16Text(0, profileLimits.value).refine(isPlainText, "Environment values cannot contain control characters."),
});

const maxProfileJson = 32_768;

/** The device's start-up preferences for local shells. */
export const localTerminalProfileSchema = z
  .strictObject({
    shell: pathText,
    directory: pathText,
    locale: utf16Text(0, profileLimits.locale)
      .regex(/^(?:[A-Za-z0-9][A-Za-z0-9_.@-]*)?$/, "Use a locale such as en_US.UTF-8, C.UTF-8 or C."),
    environment: z.array(variableSchema).max(profileLimits.variables),
  })
  .superRefine((profile, context) => {
    // The repeat is the row at fault, so the issue names its place.
    const names = new Set<string>();
    const repeat = profile.environment.findIndex(({ name }) => names.size === names.add(name.toUpperCase()).size);
    if (repeat !== -1) {
      context.addIssue({ code: "custom", path: ["environment", repeat, "name"], message: "Use each variable name only once." });
    }
    const json = JSON.stringify({
      shell: profile.shell,
      directory: profile.directory,
      locale: profile.locale,
      environment: profile.environment.map(({ name, value }) => ({ name, value })),
    });
    if (json.length > maxProfileJson) {
      context.addIssue({ code: "custom", path: ["environment"], message: "Keep the startup profile below 32 KiB." });
    }
  });
export type LocalTerminalProfile = z.infer<typeof localTerminalProfileSchema>;

export const emptyLocalTerminalProfile: Readonly<LocalTerminalProfile> = Object.freeze({
  shell: "",
  directory: "",
  locale: "",
  environment: [],
});

/** A save of the local shell profile, made against the version it was read at. */
export const localTerminalProfileChangeSchema = z.strictObject({
  version: z.number().int().min(0).max(Number.MAX_SAFE_INTEGER - 1),
  profile: localTerminalProfileSchema,
});
export type LocalTerminalProfileChange = z.input<typeof localTerminalProfileChangeSchema>;

/** The operating system the core runs on. */
export type LocalPlatform = "linux" | "macos" | "windows";

/** What the profile's bridge group answers: the stored pair, this computer's defaults and whether it can be saved here. */
export interface LocalTerminalProfileState {
  version: number;
  profile: LocalTerminalProfile;
  /** Whether the operating system's secure storage is there; without it the profile cannot be saved. */
  available: boolean;
  platform: LocalPlatform;
  defaultShell: string;
  home: string;
  /** The sentence of the rule the stored profile breaks; `profile` is then the empty profile. */
  issue?: string;
}

/** The sentences of this computer's checks of the shell and the starting folder, which only the core can run. */
export const SHELL_PATH_NOT_ABSOLUTE = "Use an absolute local path for the shell.";
export const FOLDER_PATH_NOT_ABSOLUTE = "Use an absolute local path for the starting folder.";
export const SHELL_NOT_EXECUTABLE = "The local shell must be an accessible executable file.";
export const FOLDER_NOT_ACCESSIBLE = "The local starting folder must be an accessible directory.";

/** Every issue a profile check found, as one text: the sentences in order, joined by single spaces. */
export function profileIssueText(error: z.ZodError): string {
  return error.issues.map((issue) => issue.message).join(" ");
}
