/**
 * Shell integration: session-only Bash and Zsh hooks that print OSC 777 marks carrying the session's
 * nonce, the wrapper that starts a shell with them, and the page's reader of the marks.
 */
import { interactiveShellSchema } from "./catalog/connection-defaults";
import type { InteractiveShell } from "./catalog/connection-defaults";
import { isPlainText } from "./text";
import { parseWith } from "./validate";

export const invalidIntegrationIdentity = "Invalid shell-integration identity.";
export const shellUnavailableMessage = "Kavro: the selected interactive shell is unavailable. Review the host shell setting.";
/** What the POSIX probe must print, exactly, to pass. */
export const posixProbeMarker = "kavro-posix-shell";

export type ShellMark =
  | { type: "ready" | "executing" | "off" }
  | { type: "start"; cwd: string; home: string; path: string };

const noncePattern = /^[0-9a-f]{32}$/;

function checkNonce(nonce: string): void {
  if (!noncePattern.test(nonce)) throw new Error(invalidIntegrationIdentity);
}

/** One single-quoted POSIX shell word; a quote inside is written as quote, backslash, quote, quote. */
export function shellQuote(value: string): string {
  return `'${value.replaceAll("'", "'\\''")}'`;
}

// The scripts avoid a backslash before a quote and a doubled backslash, so the quoted wrapper reads the
// same in every login shell that runs the exec request.
const esc = "$'\\033'";
const bel = "$'\\007'";

const encodeFunction = [
  "  __kavro_encode() {",
  "    local v=$1",
  "    v=${v//'%'/%25}",
  "    v=${v//';'/%3B}",
  `    v=\${v//${esc}/%1B}`,
  `    v=\${v//${bel}/%07}`,
  "    v=${v//$'\\n'/%0A}",
  "    v=${v//$'\\r'/%0D}",
  "    printf '%s' \"$v\"",
  "  }",
];

/** The ready mark as prompt text, between the shell's zero-width markers. */
function readyPromptText(open: string, close: string): string {
  return `'${open}'${esc}']777;kavro;'"$__kavro_nonce"';ready'${bel}'${close}'`;
}

function promptHook(open: string, close: string): string[] {
  return [
    "  __kavro_prompt() {",
    "    local __kavro_status=$?",
    '    case $PS1 in',
    '      *"kavro;${__kavro_nonce};ready"*) ;;',
    `      *) PS1=$PS1${readyPromptText(open, close)} ;;`,
    "    esac",
    "    printf '\\033]777;kavro;%s;start;%s;%s;%s\\007' \"$__kavro_nonce\" \"$(__kavro_encode \"$PWD\")\" \"$(__kavro_encode \"$HOME\")\" \"$(__kavro_encode \"$PATH\")\"",
    "    return $__kavro_status",
    "  }",
  ];
}

function guards(versionVariable: string, wrongShell: string, functions: readonly string[]): string[] {
  const inUse = functions.map((name) => `typeset -f ${name} >/dev/null 2>&1`).join(" || ");
  return [
    `if [ -z "\${${versionVariable}:-}" ]; then`,
    `  printf '%s\\n' ${shellQuote(wrongShell)}`,
    'elif [ -n "${__kavro_nonce:-}" ]; then',
    "  printf '%s\\n' 'Kavro: integration is already enabled; run kavro_autocomplete_off first.'",
    `elif ${inUse}; then`,
    "  printf '%s\\n' 'Kavro: integration function name is already in use.'",
    "else",
  ];
}

function bashScript(nonce: string): string[] {
  return [
    ...guards("BASH_VERSION", "Kavro: select Bash integration only in Bash.", ["kavro_autocomplete_off", "__kavro_encode", "__kavro_prompt"]),
    `  __kavro_nonce=${nonce}`,
    "  __kavro_saved_ps1=$PS1",
    '  if [ -n "${PROMPT_COMMAND+x}" ]; then __kavro_pc_set=x; else __kavro_pc_set=; fi',
    '  case "$(declare -p PROMPT_COMMAND 2>/dev/null)" in',
    '    "declare -a"*)',
    "      __kavro_pc_array=1",
    '      __kavro_saved_pc=("${PROMPT_COMMAND[@]}")',
    "      if [ \"${BASH_VERSINFO[0]}\" -gt 5 ] || { [ \"${BASH_VERSINFO[0]}\" -eq 5 ] && [ \"${BASH_VERSINFO[1]}\" -ge 1 ]; }; then",
    "        PROMPT_COMMAND+=(__kavro_prompt)",
    "      else",
    "        PROMPT_COMMAND[0]=${PROMPT_COMMAND[0]}$'\\n'__kavro_prompt",
    "      fi",
    "      ;;",
    "    *)",
    "      __kavro_pc_array=0",
    '      __kavro_saved_pc=("${PROMPT_COMMAND:-}")',
    "      PROMPT_COMMAND=${PROMPT_COMMAND:-}$'\\n'__kavro_prompt",
    "      ;;",
    "  esac",
    ...encodeFunction,
    ...promptHook("\\[", "\\]"),
    `  PS1=$PS1${readyPromptText("\\[", "\\]")}`,
    "  kavro_autocomplete_off() {",
    "    PS1=$__kavro_saved_ps1",
    "    unset PROMPT_COMMAND",
    '    if [ "$__kavro_pc_set" = x ]; then',
    '      if [ "$__kavro_pc_array" = 1 ]; then PROMPT_COMMAND=("${__kavro_saved_pc[@]}"); else PROMPT_COMMAND=${__kavro_saved_pc[0]}; fi',
    "    fi",
    "    printf '\\033]777;kavro;%s;off\\007' \"$__kavro_nonce\"",
    "    unset __kavro_nonce __kavro_saved_ps1 __kavro_pc_set __kavro_pc_array __kavro_saved_pc",
    "    unset -f __kavro_encode __kavro_prompt kavro_autocomplete_off",
    "  }",
    "fi",
  ];
}

function zshScript(nonce: string): string[] {
  return [
    ...guards("ZSH_VERSION", "Kavro: select Zsh integration only in Zsh.", [
      "kavro_autocomplete_off",
      "__kavro_encode",
      "__kavro_prompt",
      "__kavro_preexec",
    ]),
    `  __kavro_nonce=${nonce}`,
    "  __kavro_saved_ps1=$PS1",
    ...encodeFunction,
    ...promptHook("%{", "%}"),
    "  __kavro_preexec() {",
    "    printf '\\033]777;kavro;%s;executing\\007' \"$__kavro_nonce\"",
    "  }",
    "  precmd_functions+=(__kavro_prompt)",
    "  preexec_functions+=(__kavro_preexec)",
    `  PS1=$PS1${readyPromptText("%{", "%}")}`,
    "  kavro_autocomplete_off() {",
    "    PS1=$__kavro_saved_ps1",
    "    precmd_functions=(${precmd_functions:#__kavro_prompt})",
    "    preexec_functions=(${preexec_functions:#__kavro_preexec})",
    "    printf '\\033]777;kavro;%s;off\\007' \"$__kavro_nonce\"",
    "    unset __kavro_nonce __kavro_saved_ps1",
    "    unfunction __kavro_encode __kavro_prompt __kavro_preexec kavro_autocomplete_off",
    "  }",
    "fi",
  ];
}

/** The hooks for Bash ("bash") or Zsh (anything else), as one block to source or evaluate. */
export function integrationScript(shell: string, nonce: string): string {
  checkNonce(nonce);
  return `${(shell === "bash" ? bashScript(nonce) : zshScript(nonce)).join("\n")}\n`;
}

const userFile = (name: string) => `"\${ZDOTDIR-$HOME}/${name}"`;

/** Puts the user's ZDOTDIR back, as the previous file recorded it. */
const restoreZdotdir = [
  'if [ "$__kavro_zdot_set" = x ]; then export ZDOTDIR="$__kavro_user_zdotdir"; else unset ZDOTDIR; fi',
];

/** Records the user's ZDOTDIR again and points Zsh at the next file of the boot directory. */
const returnToBootDir = [
  'if [ -n "${ZDOTDIR+x}" ]; then __kavro_zdot_set=x; __kavro_user_zdotdir=$ZDOTDIR; else __kavro_zdot_set=; __kavro_user_zdotdir=$HOME; fi',
  'export ZDOTDIR="$__kavro_boot_dir"',
];

function readFirst(paths: readonly string[]): string {
  return paths.map((path, index) => `${index === 0 ? "if" : "elif"} [ -r ${path} ]; then . ${path}`).join("\n") + "\nfi";
}

// A Ctrl+C typed while the start files run would abandon the rest of them, the hooks included. Until the
// hooks are in, an interrupt only ends the program a start file runs; the shell's own handling comes back
// after them, unless a start file set a trap of its own.
const bashInterruptGuard = "trap ': __kavro_boot' INT";
const bashInterruptRestore = "case $(trap -p INT) in *__kavro_boot*) trap - INT ;; esac";
const zshInterruptGuard = "TRAPINT() { : __kavro_boot; return 0; }";
// Zsh writes its first output just before the first prompt's hooks, and an interrupt there would drop
// that prompt and its marks; so its guard stays through those hooks, and the last of them ends it.
const zshInterruptRestore = [
  "__kavro_boot_done() {",
  "  case ${functions[TRAPINT]-} in *__kavro_boot*) unfunction TRAPINT ;; esac",
  "  precmd_functions=(${precmd_functions:#__kavro_boot_done})",
  "  unfunction __kavro_boot_done",
  "}",
  "precmd_functions+=(__kavro_boot_done)",
];

function bootFiles(nonce: string): Record<string, string[]> {
  const home = (name: string) => `"$HOME/${name}"`;
  return {
    bashrc: [
      bashInterruptGuard,
      "__kavro_boot_dir=$KAVRO_BOOT_DIR",
      "unset KAVRO_BOOT_DIR",
      "if [ -r /etc/profile ]; then . /etc/profile; fi",
      readFirst([home(".bash_profile"), home(".bash_login"), home(".profile"), home(".bashrc")]),
      integrationScript("bash", nonce).trimEnd(),
      bashInterruptRestore,
      "unset __kavro_boot_dir",
    ],
    ".zshenv": [
      zshInterruptGuard,
      "__kavro_boot_dir=$ZDOTDIR",
      "__kavro_user_zdotdir=$KAVRO_USER_ZDOTDIR",
      "__kavro_zdot_set=$KAVRO_ZDOT_SET",
      "unset KAVRO_USER_ZDOTDIR KAVRO_ZDOT_SET",
      ...restoreZdotdir,
      `if [ -r ${userFile(".zshenv")} ]; then . ${userFile(".zshenv")}; fi`,
      ...returnToBootDir,
    ],
    ".zprofile": [
      ...restoreZdotdir,
      readFirst(["/etc/zprofile", "/etc/zsh/zprofile"]),
      `if [ -r ${userFile(".zprofile")} ]; then . ${userFile(".zprofile")}; fi`,
      ...returnToBootDir,
    ],
    ".zshrc": [
      ...restoreZdotdir,
      readFirst(["/etc/zshrc", "/etc/zsh/zshrc"]),
      "setopt GLOBAL_RCS",
      `if [ -r ${userFile(".zshrc")} ]; then . ${userFile(".zshrc")}; fi`,
      integrationScript("zsh", nonce).trimEnd(),
      ...zshInterruptRestore,
      "unset __kavro_boot_dir __kavro_user_zdotdir __kavro_zdot_set",
    ],
  };
}

const delimiters: Record<string, string> = {
  bashrc: "KAVRO_BASH",
  ".zshenv": "KAVRO_ZSHENV",
  ".zprofile": "KAVRO_ZPROFILE",
  ".zshrc": "KAVRO_ZSHRC",
};

const startKeys = "INT QUIT TSTP";

function startupScript(nonce: string, configured: InteractiveShell | undefined): string {
  const files = bootFiles(nonce);
  // Keys typed at once must not end the wrapper or a step it runs: until the shell starts, the terminal's
  // interrupt, quit and suspend keys are ignored; the shell itself starts with their usual meaning.
  const plain = `trap - ${startKeys}; exec "$s" -l`;
  const writes = Object.entries(files).flatMap(([name, lines]) => {
    const delimiter = delimiters[name] ?? "KAVRO_FILE";
    return [`cat > "$d/${name}" <<'${delimiter}' || { cleanup; umask "$u"; ${plain}; }`, ...lines, delimiter];
  });
  return [
    `trap '' ${startKeys}`,
    configured ? `s=${shellQuote(configured)}` : 's=${SHELL:-}; [ -n "$s" ] || s=/bin/sh',
    'SHELL=$s; export SHELL',
    `if [ ! -x "$s" ]; then printf '%s\\n' ${shellQuote(shellUnavailableMessage)} >&2; exit 127; fi`,
    `case $s in /*/bash|/bash|/*/zsh|/zsh) ;; *) ${plain} ;; esac`,
    "u=$(umask)",
    "umask 077",
    'd=$(mktemp -d "${TMPDIR:-/tmp}/kavro-shell.XXXXXXXX" 2>/dev/null) || d=',
    `case $d in /*) ;; *) umask "$u"; ${plain} ;; esac`,
    'cleanup() { rm -f "$d/bashrc" "$d/.zshenv" "$d/.zprofile" "$d/.zshrc"; rmdir "$d" 2>/dev/null; }',
    "trap cleanup EXIT",
    "trap 'exit 129' HUP",
    "trap 'exit 143' TERM",
    ...writes,
    'umask "$u"',
    // A caught signal is the default again in the program started, unlike an ignored one.
    `trap : ${startKeys}`,
    'case $s in',
    '  */bash) KAVRO_BOOT_DIR=$d "$s" --rcfile "$d/bashrc" -i ;;',
    "  *)",
    '    if [ -n "${ZDOTDIR+x}" ]; then zs=x; zu=$ZDOTDIR; else zs=; zu=$HOME; fi',
    '    KAVRO_USER_ZDOTDIR=$zu KAVRO_ZDOT_SET=$zs ZDOTDIR=$d "$s" -dil',
    "    ;;",
    "esac",
    "exit $?",
  ].join("\n");
}

/** The wrapper itself, for a caller that starts `/bin/sh -c` with it: the shell is the one `SHELL` names. */
export function automaticShellScript(nonce: string): string {
  checkNonce(nonce);
  return startupScript(nonce, undefined);
}

/** The start-up command: `sh -c` with the whole wrapper as one quoted word. */
export function automaticShellCommand(nonce: string, configured?: string): string {
  checkNonce(nonce);
  const shell = configured === undefined ? undefined : parseWith(interactiveShellSchema, configured);
  return `sh -c ${shellQuote(startupScript(nonce, shell))}`;
}

/** The script the POSIX probe runs with `sh -c`. */
export const posixProbeCommand = `sh -c ${shellQuote(`printf '%s' '${posixProbeMarker}'`)}`;

function decodeField(text: string, limit: number, absolute: boolean): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(text);
  } catch {
    return null;
  }
  if (decoded.length > limit || !isPlainText(decoded)) return null;
  if (absolute && !decoded.startsWith("/")) return null;
  return decoded;
}

/** One OSC 777 payload (the text after "777;") as a mark of this session, or null when it is none. */
export function parseShellMetadata(payload: string, nonce: string): ShellMark | null {
  if (payload.length > 24_000 || !isPlainText(payload)) return null;
  const fields = payload.split(";");
  if (fields[0] !== "kavro" || fields[1] !== nonce) return null;
  const kind = fields[2];
  if ((kind === "ready" || kind === "executing" || kind === "off") && fields.length === 3) return { type: kind };
  if (kind !== "start" || fields.length !== 6) return null;
  const cwd = decodeField(fields[3] ?? "", 4096, true);
  const home = decodeField(fields[4] ?? "", 4096, true);
  const path = decodeField(fields[5] ?? "", 8192, false);
  if (cwd === null || home === null || path === null) return null;
  return { type: "start", cwd, home, path };
}
