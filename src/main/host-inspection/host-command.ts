/**
 * The fixed, read-only shell text of host inspection: one POSIX line whose answer is key=value
 * lines. It uses nothing but the shell and the programs it asks about, and never reads more than
 * the first lines of a listing.
 */
import { inspectedCompletionTools } from "../../shared/completion-capabilities";
import { shellQuote } from "../../shared/shell-integration";

/** Server programs whose presence the assistant is told of, in probe order. */
export const inspectedSoftware = [
  "php", "php-fpm", "php8.3", "node", "nodejs", "npm", "pnpm", "yarn", "pm2", "supervisord", "supervisorctl", "nginx",
  "apache2", "httpd", "mysql", "mysqld", "mariadbd", "psql", "postgres", "redis-server", "redis-cli", "docker", "podman",
  "python3", "gunicorn", "uwsgi", "ruby", "java", "composer",
] as const;

/** Running processes are reported when their name begins with one of these. */
export const processPrefixes = [
  "php", "node", "npm", "pnpm", "yarn", "pm2", "PM2", "supervisord", "nginx", "apache2", "httpd", "mysqld", "mariadbd",
  "postgres", "redis-server", "docker", "containerd", "gunicorn", "uwsgi", "ruby", "java", "python", "sshd", "cron", "systemd",
] as const;

/** The last line of a tool probe that ran to its end. */
export const TOOLS_COMPLETE_LINE = "kavro-tools-complete=1";

const found = (names: readonly string[], key: string) =>
  `for n in ${names.join(" ")}; do command -v "$n" >/dev/null 2>&1 && printf '${key}=%s\\n' "$n"; done`;

/** The first `limit` lines of a listing, each whose first word matches `pattern` printed as `key=` and that word. */
const firstWords = (listing: string, limit: number, pattern: string, key: string) =>
  `${listing} 2>/dev/null | { i=0; while [ "$i" -lt ${limit} ] && read -r w rest; do i=$((i+1)); case "$w" in ${pattern}) printf '${key}=%s\\n' "$w";; esac; done; }`;

/** Which listed tools `command -v` finds, the PATH it searched, and the completion line. */
export const toolProbeCommand = [
  found(inspectedCompletionTools, "tool"),
  `printf 'probe-path=%s\\n' "$PATH"`,
  `printf '%s\\n' ${TOOLS_COMPLETE_LINE}`,
].join("; ");

/**
 * The tool probe under the PATH a terminal's shell reported, which its start files may have set apart
 * from what a command run without them gets. The caller has checked the PATH.
 */
export const toolProbeUnder = (path: string): string => `PATH=${shellQuote(path)}; export PATH; ${toolProbeCommand}`;

const processes = `{ i=0; while [ "$i" -lt 160 ] && IFS= read -r p; do i=$((i+1)); case "$p" in ${processPrefixes
  .map((prefix) => `${prefix}*`)
  .join("|")}) printf 'process=%s\\n' "$p";; esac; done; }`;

/** The host command, run over SSH by the account's own shell. */
export const hostInspectionCommand = [
  `printf 'system=%s\\n' "$(uname -s 2>/dev/null)"`,
  `printf 'architecture=%s\\n' "$(uname -m 2>/dev/null)"`,
  `printf 'shell=%s\\n' "$SHELL"`,
  `printf 'home=%s\\n' "$HOME"`,
  `if [ -r /etc/os-release ]; then while IFS= read -r l || [ -n "$l" ]; do case "$l" in ID=*|VERSION_ID=*) printf '%s\\n' "$l";; esac; done < /etc/os-release; fi`,
  found(inspectedSoftware, "software"),
  `if command -v ps >/dev/null 2>&1; then ps -eo comm= 2>/dev/null | ${processes}; fi`,
  `if command -v systemctl >/dev/null 2>&1; then ${firstWords(
    "systemctl list-units --type=service --state=running --no-pager --no-legend",
    80,
    "*.service",
    "service",
  )}; ${firstWords("systemctl list-unit-files --type=service --state=enabled --no-pager --no-legend", 80, "*.service", "enabled-service")}; fi`,
  toolProbeCommand,
].join("; ");
