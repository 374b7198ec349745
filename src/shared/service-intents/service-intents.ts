/**
 * Whole requests to start, stop, restart, reload or show a system service, turned into exactly one
 * systemctl line, and only for a unit the host itself reported: no unit name is guessed, and no
 * prose or shell syntax of the request reaches the command.
 */
import { hasControlOrDirectionCharacter } from "../text";
import { serviceUnitName } from "../assistant/service-units";
import type { AiCommandSuggestion, HostSystem } from "../assistant/suggestion";
import {
  EXACT_SERVICE_NAME,
  SERVICE_CANDIDATE_UNCOVERED,
  SERVICE_DATA_UNSUPPORTED,
  SERVICE_NEEDS_LINUX,
  SERVICE_SCOPE_EXCEEDED,
  SERVICE_UNVERIFIED,
  noLoadedService,
  noReloadSupport,
  severalServices,
} from "./messages";

/** The error kind of every service intent and inspection failure; its sentence reaches the user unchanged. */
export class ServiceResolutionError extends Error {
  /**
   * Replaces the inherited name "Error", so the kind still shows where only the name and message
   * are printed.
   */
  override readonly name = "ServiceResolutionError";
}

export type ServiceOperation = "start" | "stop" | "restart" | "reload" | "status";

/**
 * The target is the name as typed, used in messages; units are the candidates it may stand for, of
 * which the resolver accepts exactly one.
 */
export interface ServiceIntent {
  operation: ServiceOperation;
  target: string;
  units: string[];
}

/**
 * The id is the unit's main name and names also holds its aliases. Loaded means the load state was
 * exactly "loaded", so a masked or merged unit counts as not loaded.
 */
export interface ServiceUnitState {
  id: string;
  names: string[];
  loaded: boolean;
  canReload: boolean;
}

export interface ServiceInspection {
  units: ServiceUnitState[];
}

/**
 * Keys are lower case because the lookup lowers the target first. A list may hold at most three
 * units, or validNames refuses the inspection.
 */
const aliases: Readonly<Record<string, readonly string[]>> = {
  apache: ["apache2.service", "httpd.service"],
  ssh: ["ssh.service", "sshd.service"],
  redis: ["redis.service", "redis-server.service"],
  mysql: ["mysql.service", "mysqld.service"],
  nginx: ["nginx.service"],
  docker: ["docker.service"],
  postgresql: ["postgresql.service"],
  mariadb: ["mariadb.service"],
};

/**
 * The first character must be a letter or digit, so a name cannot begin like an option. Up to 180
 * more may follow, with no space, quote or semicolon among them.
 */
const NAME = "([A-Za-z0-9][A-Za-z0-9_.@:-]{0,180})";
const ACTION = new RegExp(`^(?:please )?(start|stop|restart|reload) (?:the )?${NAME}(?: service)?\\.?$`, "i");
const STATUS = new RegExp(`^(?:please )?(?:show|check|get) (?:the )?status (?:(?:of|for) )?(?:the )?${NAME}(?: service)?\\.?$`, "i");
/**
 * Covers the other word order, as in "show nginx status", which STATUS cannot match.
 */
const STATUS_AFTER = new RegExp(`^(?:please )?(?:show|check|get) (?:the )?${NAME}(?: service)? status\\.?$`, "i");

/** The service request a whole query makes, or none. */
export function parseServiceIntent(query: string): ServiceIntent | null {
  // Looks at the raw query, because the clean-up below turns tabs and line breaks into plain
  // spaces.
  if (hasControlOrDirectionCharacter(query)) return null;
  // Drops at most one closing mark: "  stop   apache?" becomes "stop apache", while "nginx!!"
  // keeps a mark and matches no pattern.
  const text = query.trim().replace(/[?!]$/, "").replace(/\s+/g, " ");
  const action = ACTION.exec(text);
  const status = action ? null : (STATUS.exec(text) ?? STATUS_AFTER.exec(text));
  const name = action?.[2] ?? status?.[1];
  if (name === undefined) return null;
  const operation = (action?.[1]?.toLowerCase() ?? "status") as ServiceOperation;
  // The name pattern allows dots and is greedy, so in "reload nginx." it takes the full stop too.
  const target = name.replace(/\.$/, "");
  // A full .service name skips the aliases, which lets a user settle an ambiguous request. An
  // unlisted name keeps its case and gains the suffix.
  const units = target.endsWith(".service") ? [target] : [...(aliases[target.toLowerCase()] ?? [`${target}.service`])];
  if (!units.every((unit) => serviceUnitName.test(unit))) return null;
  return { operation, target, units };
}

const capitalized = (word: string) => `${word.charAt(0).toUpperCase()}${word.slice(1)}`;

/** The one command for a unit the inspection verified, or the sentence that says why there is none. */
export function resolveServiceIntent(intent: ServiceIntent, os: HostSystem, inspection: ServiceInspection): AiCommandSuggestion {
  if (os !== "linux") throw new ServiceResolutionError(SERVICE_NEEDS_LINUX);
  // A unit matches by any of its names, but the command uses its id: a request for sshd.service
  // may run on ssh.service.
  const matched = inspection.units.filter((unit) => unit.loaded && serviceUnitName.test(unit.id) && unit.names.some((name) => intent.units.includes(name)));
  // An alias can make one unit appear twice in the inspection; without the set it would be refused
  // as several services.
  const ids = [...new Set(matched.map((unit) => unit.id))];
  const [id] = ids;
  if (id === undefined) throw new ServiceResolutionError(noLoadedService(intent.target));
  if (ids.length > 1) throw new ServiceResolutionError(severalServices(ids));
  const { operation } = intent;
  if (operation === "reload" && !matched.some((unit) => unit.id === id && unit.canReload)) throw new ServiceResolutionError(noReloadSupport(id));
  const status = operation === "status";
  // The "--" ends the options, so the unit can only be read as a name.
  return {
    command: `systemctl --system${status ? " --no-pager" : ""} ${operation} -- '${id}'`,
    explanation: status ? `Show the status of the observed ${id} service.` : `${capitalized(operation)} ${id}. This can interrupt service; review before pressing Enter.`,
    assumption:
      `systemd reported ${id} loaded on this connection. ` +
      (status ? "Some status details may require additional permission." : "Requires service-management permission; prefix with sudo if your account needs it.") +
      " State may change before execution.",
    provider: "builtin",
    impact: status ? "read-only" : "review",
    resolution: "verified-service",
  };
}

/**
 * Shared by the command builder and the output parser, so both refuse the same lists, the empty
 * one included.
 */
function validNames(units: readonly string[]): void {
  if (units.length < 1 || units.length > 3 || !units.every((unit) => serviceUnitName.test(unit))) throw new ServiceResolutionError(EXACT_SERVICE_NAME);
}

/** The read-only systemctl arguments that report exactly these units. */
export function serviceInspectionArguments(units: readonly string[]): string[] {
  validNames(units);
  // With --all, show also prints empty properties. The parser needs all four keys, even for a
  // missing unit whose Names is empty.
  return ["--system", "--no-pager", "--no-ask-password", "--all", "--property=Id,Names,LoadState,CanReload", "show", "--", ...units];
}

/** The line a server runs: plain, unpaged output in the C locale, every argument single-quoted. */
export function serviceInspectionCommand(units: readonly string[]): string {
  // Quotes inside an argument are not escaped, so the quoting relies on the name check made while
  // the arguments are built.
  return `env LC_ALL=C SYSTEMD_COLORS=0 SYSTEMD_PAGER=cat systemctl ${serviceInspectionArguments(units)
    .map((argument) => `'${argument}'`)
    .join(" ")}`;
}

const OUTPUT_LIMIT = 16_384;
const PROPERTIES = new Set(["Id", "Names", "LoadState", "CanReload"]);
const LOAD_STATES = new Set(["loaded", "not-found", "masked", "error", "bad-setting", "stub", "merged"]);
const MAX_NAMES = 64;

/** The reported units, read strictly: only the four properties, only the requested names. */
export function parseServiceInspection(text: string, units: readonly string[]): ServiceInspection {
  validNames(units);
  // The limit counts bytes, not characters. Only printable ASCII and line ends pass, so a tab is
  // refused as well.
  if (new TextEncoder().encode(text).length > OUTPUT_LIMIT || !/^[\x20-\x7e\r\n]*$/.test(text)) throw new ServiceResolutionError(SERVICE_DATA_UNSUPPORTED);
  const trimmed = text.trim();
  // Splitting an empty text would give one empty block and the wrong error, so it becomes no
  // blocks and fails the coverage check at the end.
  const blocks = trimmed === "" ? [] : trimmed.split(/\r?\n[ \t\r]*\r?\n/);
  const found: ServiceUnitState[] = [];
  for (const block of blocks) {
    const values = new Map<string, string>();
    for (const line of block.split(/\r?\n/)) {
      const equals = line.indexOf("=");
      const key = equals === -1 ? "" : line.slice(0, equals);
      // A line without "=" gets an empty key and is refused here. A repeated key is refused too,
      // so a later line cannot overwrite an earlier value.
      if (!PROPERTIES.has(key) || values.has(key)) throw new ServiceResolutionError(SERVICE_DATA_UNSUPPORTED);
      values.set(key, line.slice(equals + 1));
    }
    const id = values.get("Id") ?? "";
    const names = (values.get("Names") ?? "").split(" ").filter((name) => name !== "");
    const loadState = values.get("LoadState") ?? "";
    const canReload = values.get("CanReload") ?? "";
    const notFound = loadState === "not-found";
    // A unit that was not found may lack names, but then its own id must be one of those
    // requested. Every other unit must list its id among its names.
    const verified =
      values.size === PROPERTIES.size &&
      serviceUnitName.test(id) &&
      (names.length > 0 || notFound) &&
      names.length <= MAX_NAMES &&
      names.every((name) => serviceUnitName.test(name)) &&
      (names.includes(id) || notFound) &&
      (units.includes(id) || names.some((name) => units.includes(name))) &&
      LOAD_STATES.has(loadState) &&
      (canReload === "yes" || canReload === "no");
    if (!verified) throw new ServiceResolutionError(SERVICE_UNVERIFIED);
    found.push({ id, names, loaded: loadState === "loaded", canReload: canReload === "yes" });
    // Each requested name may yield one block at most; two aliases of one unit may therefore yield
    // two blocks with the same id.
    if (found.length > units.length) throw new ServiceResolutionError(SERVICE_SCOPE_EXCEEDED);
  }
  // Every requested name must be answered by an id or an alias, so a missing reply is not mistaken
  // for a service that is not loaded.
  if (!units.every((unit) => found.some((state) => state.id === unit || state.names.includes(unit)))) {
    throw new ServiceResolutionError(SERVICE_CANDIDATE_UNCOVERED);
  }
  return { units: found };
}
