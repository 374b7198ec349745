import { timestampNow } from "../text";
import type { TerminalPaletteId } from "../terminal-themes";
import { parseWith } from "../validate";
import {
  connectionDefaultsSchema,
  effectiveDefaultsSchema,
  emptyEffectiveDefaults,
  explicitHostDefaults,
  defaultFields,
  type ConnectionDefaults,
  type DefaultField,
  type EffectiveDefaults,
  type TerminalFont,
} from "./connection-defaults";
import { maxFolderDepth, type Folder } from "./folder";
import type { Host } from "./host";
import type { ConnectionProfile } from "./profile";
import { validateConnectionRoutes, type RouteProfile } from "./routes";
import { DEFAULTS_FOLDER_UNAVAILABLE, DEFAULTS_HIERARCHY_INVALID, DEFAULT_JUMP_HOST_UNAVAILABLE } from "./messages";

/** The layer one resolved field came from; "device" means no layer set it. */
export interface DefaultSource {
  type: "device" | "workspace" | "folder" | "host";
  id: string | null;
}

export interface ResolvedDefaults {
  values: EffectiveDefaults;
  sources: Record<DefaultField, DefaultSource>;
}

/** What resolution reads of a host. */
export type ResolvableHost = Pick<Host, "id" | "workspaceId" | "folderId" | "tags" | "jumpHostId" | "defaultOverrides">;

/** What resolution reads of a folder. */
export type DefaultsFolder = Pick<Folder, "id" | "workspaceId" | "parentId" | "hostDefaults">;

/** A session's terminal values in place of the device's settings. */
export interface SessionTerminalDefaults {
  terminalFont?: TerminalFont;
  fontSize?: number;
  terminalPalette?: TerminalPaletteId;
  terminalHighlights?: boolean;
}

const everyField = (source: DefaultSource): Record<DefaultField, DefaultSource> => ({
  shell: { ...source },
  terminalFont: { ...source },
  fontSize: { ...source },
  tags: { ...source },
  jumpHostId: { ...source },
});

/** A host without a layer of its own takes part in no inheritance. */
const isLegacy = (host: Pick<Host, "defaultOverrides">): boolean =>
  host.defaultOverrides === undefined || host.defaultOverrides === null;

type LayerCheck = (stored: ConnectionDefaults) => ConnectionDefaults;

const checkLayer: LayerCheck = (stored) => parseWith(connectionDefaultsSchema, stored);

/** A layer check that validates each stored layer once, for one materialization run. */
function checkLayerOnce(): LayerCheck {
  const checked = new Map<ConnectionDefaults, ConnectionDefaults>();
  return (stored) => {
    let layer = checked.get(stored);
    if (!layer) checked.set(stored, (layer = checkLayer(stored)));
    return layer;
  };
}

/** Sets every field that the layer sets (null included); a field it leaves out keeps the value above. */
function applyLayer(resolved: ResolvedDefaults, layer: ConnectionDefaults, source: DefaultSource): void {
  const { values } = resolved;
  if (layer.shell !== undefined) values.shell = layer.shell;
  if (layer.terminalFont !== undefined) values.terminalFont = layer.terminalFont;
  if (layer.fontSize !== undefined) values.fontSize = layer.fontSize;
  if (layer.tags !== undefined) values.tags = [...layer.tags];
  if (layer.jumpHostId !== undefined) values.jumpHostId = layer.jumpHostId;
  for (const field of defaultFields) {
    if (layer[field] !== undefined) resolved.sources[field] = { ...source };
  }
}

/** The host's folder and its ancestors, root first. */
function folderChain(host: ResolvableHost, foldersById: ReadonlyMap<string, DefaultsFolder>): DefaultsFolder[] {
  const chain: DefaultsFolder[] = [];
  const taken = new Set<string>();
  for (let id = host.folderId; id !== null; ) {
    if (taken.has(id) || chain.length >= maxFolderDepth) throw new Error(DEFAULTS_HIERARCHY_INVALID);
    const folder = foldersById.get(id);
    if (!folder || folder.workspaceId !== host.workspaceId) throw new Error(DEFAULTS_FOLDER_UNAVAILABLE);
    taken.add(id);
    chain.push(folder);
    id = folder.parentId;
  }
  return chain.reverse();
}

function resolveLayers(
  host: ResolvableHost,
  foldersById: ReadonlyMap<string, DefaultsFolder>,
  workspaceLayer: ConnectionDefaults,
  check: LayerCheck,
): ResolvedDefaults {
  if (isLegacy(host)) return { values: explicitHostDefaults(host), sources: everyField({ type: "host", id: host.id }) };
  const chain = folderChain(host, foldersById);
  const resolved: ResolvedDefaults = {
    values: { ...emptyEffectiveDefaults, tags: [] },
    sources: everyField({ type: "device", id: null }),
  };
  applyLayer(resolved, check(workspaceLayer), { type: "workspace", id: host.workspaceId });
  for (const folder of chain) {
    if (folder.hostDefaults) applyLayer(resolved, check(folder.hostDefaults), { type: "folder", id: folder.id });
  }
  if (host.defaultOverrides) applyLayer(resolved, check(host.defaultOverrides), { type: "host", id: host.id });
  return resolved;
}

/** Resolves a host's five defaults through device, workspace, folders (root down) and its own layer. */
export function resolveFromIndex(
  host: ResolvableHost,
  foldersById: ReadonlyMap<string, DefaultsFolder>,
  workspaceLayer: ConnectionDefaults = {},
): ResolvedDefaults {
  return resolveLayers(host, foldersById, workspaceLayer, checkLayer);
}

const indexFolders = <F extends DefaultsFolder>(folders: readonly F[]): Map<string, F> =>
  new Map(folders.map((folder) => [folder.id, folder]));

export function resolveHostDefaults(
  host: ResolvableHost,
  folders: readonly DefaultsFolder[],
  workspaceLayer: ConnectionDefaults = {},
): ResolvedDefaults {
  return resolveFromIndex(host, indexFolders(folders), workspaceLayer);
}

const sameTags = (left: readonly string[], right: readonly string[]): boolean =>
  left.length === right.length && left.every((tag, index) => tag === right[index]);

/**
 * The layer a saved host keeps. An editor that sends only concrete values turns a changed tag list or jump
 * host into the host's own setting and leaves the other fields inheriting.
 */
export function editedHostDefaults(
  stored: Pick<Host, "tags" | "jumpHostId" | "defaultOverrides"> | undefined,
  input: {
    defaultOverrides?: ConnectionDefaults | null | undefined;
    tags?: readonly string[] | undefined;
    jumpHostId?: string | null | undefined;
  },
): ConnectionDefaults | undefined {
  if (input.defaultOverrides !== undefined && input.defaultOverrides !== null) {
    return checkLayer(input.defaultOverrides);
  }
  if (!stored?.defaultOverrides) return undefined;
  const layer = checkLayer(stored.defaultOverrides);
  if (input.tags !== undefined && !sameTags(input.tags, stored.tags)) layer.tags = [...input.tags];
  if (input.jumpHostId !== undefined && input.jumpHostId !== stored.jumpHostId) layer.jumpHostId = input.jumpHostId;
  return checkLayer(layer);
}

function storedMatches(host: Host, values: EffectiveDefaults): boolean {
  const stored = host.effectiveDefaults;
  return (
    stored !== undefined &&
    stored !== null &&
    stored.shell === values.shell &&
    stored.terminalFont === values.terminalFont &&
    stored.fontSize === values.fontSize &&
    stored.jumpHostId === values.jumpHostId &&
    sameTags(stored.tags, values.tags) &&
    host.jumpHostId === values.jumpHostId &&
    sameTags(host.tags, values.tags)
  );
}

/**
 * Writes every inheriting host's resolved values into the host, raising its version once per change
 * (not again for hosts the same change versioned already), then checks every route of the result.
 */
export function materializeDefaults<H extends Host>(
  hosts: readonly H[],
  folders: readonly DefaultsFolder[],
  workspaceLayer: ConnectionDefaults,
  profiles: readonly RouteProfile[],
  alreadyVersioned: ReadonlySet<string> = new Set(),
): H[] {
  const foldersById = indexFolders(folders);
  const check = checkLayerOnce();
  const updatedAt = timestampNow();
  const materialized = hosts.map((host) => {
    if (isLegacy(host)) return host;
    const { values } = resolveLayers(host, foldersById, workspaceLayer, check);
    if (storedMatches(host, values)) return host;
    return {
      ...host,
      effectiveDefaults: values,
      tags: [...values.tags],
      jumpHostId: values.jumpHostId,
      version: alreadyVersioned.has(host.id) ? host.version : host.version + 1,
      updatedAt,
    };
  });
  validateConnectionRoutes(materialized, profiles);
  return materialized;
}

/** Refuses a workspace or folder layer whose jump host is not among the given (active) hosts. */
export function validateConfiguredDefaultJumps(
  activeHosts: readonly Pick<Host, "id">[],
  folders: readonly DefaultsFolder[],
  workspaceLayer: ConnectionDefaults = {},
): void {
  const hostIds = new Set(activeHosts.map((host) => host.id));
  for (const stored of [workspaceLayer, ...folders.map((folder) => folder.hostDefaults ?? {})]) {
    const layer = checkLayer(stored);
    if (layer.jumpHostId !== undefined && layer.jumpHostId !== null && !hostIds.has(layer.jumpHostId)) {
      throw new Error(DEFAULT_JUMP_HOST_UNAVAILABLE);
    }
  }
}

/** The terminal values a session takes from its host's defaults and its profile, or nothing. */
export function sessionTerminalDefaults(
  host: Pick<Host, "effectiveDefaults">,
  profile?: Pick<ConnectionProfile, "terminalPalette" | "fontSize" | "terminalHighlights">,
): SessionTerminalDefaults | undefined {
  const terminal: SessionTerminalDefaults = {};
  if (host.effectiveDefaults) {
    const effective = parseWith(effectiveDefaultsSchema, host.effectiveDefaults);
    if (effective.terminalFont !== null) terminal.terminalFont = effective.terminalFont;
    if (effective.fontSize !== null) terminal.fontSize = effective.fontSize;
  }
  if (profile?.terminalPalette != null) terminal.terminalPalette = profile.terminalPalette;
  if (profile?.fontSize != null) terminal.fontSize = profile.fontSize;
  if (profile?.terminalHighlights != null) terminal.terminalHighlights = profile.terminalHighlights;
  return profile || Object.keys(terminal).length > 0 ? terminal : undefined;
}
