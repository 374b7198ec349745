/**
 * The page's `kavro` object, generated from the shared channel set: one method per request channel,
 * the one-way `attach`, and one subscription per pushed channel. It holds functions only. A channel
 * the core serves is typed by its contract; the others take and answer anything until they are served.
 */
import {
  attachChannel,
  bridgeNamespaces,
  fileNavigations,
  pushedChannel,
  requestChannelTable,
  subscriptions,
} from "../shared/bridge/request-channels";
import type {
  BridgeNamespace,
  FileNavigation,
  PushedChannel,
  RequestChannelRow,
  RequestChannelTable,
  SubscriptionRow,
} from "../shared/bridge/request-channels";
import type { ChannelContract, PageArgs, PageResult } from "../shared/bridge/contract";
import { BROWSER_FILES_REFUSED, DROPPED_FILES_KEY } from "../shared/bridge/dropped-files";
import type { ChannelContracts } from "../shared/bridge/contracts";
import type { StoreSnapshot } from "../shared/renderer-state";
import { applySnapshotChanges, type SnapshotChanges } from "../shared/snapshot-changes";

/** What the bridge object needs of the connection to the core. */
export interface BridgeTransport {
  invoke(channel: string, args: readonly unknown[]): Promise<unknown>;
  send(channel: string, args: readonly unknown[]): void;
  /** Adds one listener to a pushed channel; the returned function removes exactly that listener. */
  subscribe(channel: PushedChannel, listener: (payload: unknown) => void): () => void;
}

export type Unsubscribe = () => void;

type UnservedMethod<Args extends readonly string[]> = (...args: { [K in keyof Args]?: unknown }) => Promise<unknown>;

type ServedMethod<Args extends readonly string[], Contract extends ChannelContract> = (
  ...args: PageArgs<Args, Contract>
) => Promise<PageResult<Contract>>;

type ServedContracts<Place> = Place extends keyof ChannelContracts ? ChannelContracts[Place] : Record<never, never>;

type RequestMethod<Place extends BridgeNamespace | "topLevel", Row extends RequestChannelRow> = Row["method"] extends keyof ServedContracts<Place>
  ? ServedContracts<Place>[Row["method"]] extends infer Contract extends ChannelContract
    ? ServedMethod<Row["args"], Contract>
    : never
  : UnservedMethod<Row["args"]>;

type RequestMethods<Place extends BridgeNamespace | "topLevel"> = {
  readonly [Row in RequestChannelTable[Place][number] as Row["method"]]: RequestMethod<Place, Row>;
};

type SubscriptionMethod<Row extends SubscriptionRow> = Row["channel"] extends typeof pushedChannel.filesNavigate
  ? (callback: (direction: FileNavigation) => void) => Unsubscribe
  : Row["payload"] extends true
    ? (callback: (payload: unknown) => void) => Unsubscribe
    : (callback: () => void) => Unsubscribe;

type SubscriptionMethods<Place> = {
  readonly [Row in Extract<(typeof subscriptions)[number], { namespace: Place }> as Row["method"]]: SubscriptionMethod<Row>;
};

type FilesNamespace = Omit<RequestMethods<"files">, "upload"> & {
  /** Uploads into `directory` the files dropped on the page, or without them those the user chooses in the core's own open dialog. */
  readonly upload: (id?: unknown, directory?: unknown, files?: readonly unknown[]) => ReturnType<RequestMethods<"files">["upload"]>;
};

type Namespace<Name extends BridgeNamespace> = (Name extends "files" ? FilesNamespace : RequestMethods<Name>) &
  SubscriptionMethods<Name>;

export type KavroBridge = RequestMethods<"topLevel"> &
  SubscriptionMethods<"topLevel"> & {
    /** Asks for the session's terminal data port; no reply ever comes. */
    readonly attach: (id: unknown) => void;
  } & { readonly [Name in BridgeNamespace]: Namespace<Name> };

declare global {
  interface Window {
    readonly kavro: KavroBridge;
  }
}

type Operation = (...args: never[]) => unknown;

/**
 * The arguments a method sends: only the declared ones, and none of the trailing ones the page left
 * out, so that an absent argument stays absent on the wire.
 */
export function declaredArguments(declared: number, given: readonly unknown[]): unknown[] {
  const sent = given.slice(0, declared);
  while (sent.length > 0 && sent[sent.length - 1] === undefined) sent.pop();
  return sent;
}

function requestOperation(transport: BridgeTransport, row: RequestChannelRow): Operation {
  return (...given: unknown[]) => transport.invoke(row.channel, declaredArguments(row.args.length, given));
}

/** Held upload files by token, oldest first; a hand-over the core never asked for does not stay for ever. */
const heldFiles = new Map<string, readonly File[]>();
const HELD_UPLOADS = 8;

/** The core's one way to the held files: the window asks for them by token, once. */
function installHeldFiles(): void {
  const key = Symbol.for(DROPPED_FILES_KEY);
  if (Object.prototype.hasOwnProperty.call(globalThis, key)) return;
  Object.defineProperty(globalThis, key, {
    value: Object.freeze((token: string) => {
      const files = heldFiles.get(token);
      heldFiles.delete(token);
      return files;
    }),
  });
}

// Without files the core chooses the upload sources in its own dialog. Files from a drop or the
// page's picker are held for the core to read their paths on the device; anything else is refused here.
function uploadOperation(transport: BridgeTransport, row: RequestChannelRow): Operation {
  return (id?: unknown, directory?: unknown, files?: readonly unknown[]) => {
    if (files === undefined || files.length === 0) return transport.invoke(row.channel, declaredArguments(row.args.length, [id, directory]));
    if (!files.every((file) => file instanceof File)) return Promise.reject(new Error(BROWSER_FILES_REFUSED));
    const token = crypto.randomUUID();
    heldFiles.set(token, [...(files as readonly File[])]);
    for (const older of heldFiles.keys()) if (heldFiles.size > HELD_UPLOADS) heldFiles.delete(older);
    return transport.invoke(row.channel, declaredArguments(row.args.length, [id, directory, token])).finally(() => heldFiles.delete(token));
  };
}

/** Freezes the value and everything in it that is not frozen yet: records kept from an earlier snapshot already are. */
function deepFreeze(value: unknown): void {
  if (typeof value !== "object" || value === null || Object.isFrozen(value)) return;
  Object.freeze(value);
  for (const part of Object.values(value)) deepFreeze(part);
}

interface HeldState {
  revision: string;
  state: StoreSnapshot;
}

/**
 * `rendererState` tells the core the revision of the state it gave last, so a new revision may come
 * as the changes since then; callers still get the whole state, as the contract says. The state it
 * keeps is frozen, so what the page holds is what the core compares with.
 */
function rendererStateOperation(transport: BridgeTransport, row: RequestChannelRow): Operation {
  let held: HeldState | null = null;
  const ask = async (revision: unknown, base: string | undefined): Promise<unknown> => {
    const reply = (await transport.invoke(row.channel, declaredArguments(2, [revision, base]))) as { revision?: unknown; state?: unknown; changes?: SnapshotChanges } | null;
    if (typeof reply?.revision !== "string") return reply;
    const { revision: current, changes } = reply;
    if (changes !== undefined) {
      const state = held !== null && held.revision === changes.base ? applySnapshotChanges(held.state, changes) : null;
      // Changes that do not fit what is held: the whole state instead.
      if (state === null) return ask(revision, undefined);
      deepFreeze(state);
      held = { revision: current, state };
      return { revision: current, state };
    }
    if (typeof reply.state === "object" && reply.state !== null) {
      deepFreeze(reply.state);
      held = { revision: current, state: reply.state as StoreSnapshot };
    }
    return reply;
  };
  return (revision?: unknown) => ask(revision, held?.revision);
}

function isFileNavigation(value: unknown): value is FileNavigation {
  return fileNavigations.some((direction) => direction === value);
}

function subscriptionOperation(transport: BridgeTransport, row: SubscriptionRow): Operation {
  return (callback: (payload?: unknown) => void) => {
    if (row.channel === pushedChannel.filesNavigate) {
      return transport.subscribe(row.channel, (payload) => {
        if (isFileNavigation(payload)) callback(payload);
      });
    }
    return transport.subscribe(row.channel, row.payload ? (payload) => callback(payload) : () => callback());
  };
}

function operationsOf(transport: BridgeTransport, place: BridgeNamespace | "topLevel"): Record<string, Operation> {
  const operations: Record<string, Operation> = {};
  const rows: readonly RequestChannelRow[] = requestChannelTable[place];
  for (const row of rows) {
    if (place === "files" && row.method === "upload") operations[row.method] = uploadOperation(transport, row);
    else if (place === "topLevel" && row.method === "rendererState") operations[row.method] = rendererStateOperation(transport, row);
    else operations[row.method] = requestOperation(transport, row);
  }
  for (const row of subscriptions as readonly SubscriptionRow[]) {
    if (row.namespace === place) operations[row.method] = subscriptionOperation(transport, row);
  }
  for (const operation of Object.values(operations)) Object.freeze(operation);
  return operations;
}

export function createBridgeObject(transport: BridgeTransport): KavroBridge {
  installHeldFiles();
  const bridge: Record<string, unknown> = operationsOf(transport, "topLevel");
  bridge.attach = Object.freeze((id: unknown) => {
    transport.send(attachChannel, [id]);
  });
  for (const name of bridgeNamespaces) bridge[name] = Object.freeze(operationsOf(transport, name));
  // Built from the same rows as the type, so the shapes agree.
  return Object.freeze(bridge) as unknown as KavroBridge;
}
