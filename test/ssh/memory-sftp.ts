/**
 * An SFTP file system in memory, served on a scripted server's channels, for answers OpenSSH's
 * sftp-server never gives on demand: no posix-rename (the ssh2 server offers no extensions) unless a
 * test asks for it, a chosen status for one kind of request, silence, attributes without owner and
 * group, reads that stop, an open confirmed late. Every request is counted by kind.
 */
import { posix } from "node:path";
import ssh2 from "ssh2";
import type { Attributes, SFTPWrapper } from "ssh2";

const { OPEN_MODE, STATUS_CODE } = ssh2.utils.sftp;

/**
 * One entry of the file system. The type bits of `mode` tell files, folders and links apart; a
 * folder's data is empty, and a link's data is its target.
 */
export interface MemoryItem {
  mode: number;
  data: Buffer;
  /** Seconds. */
  mtime: number;
  uid: number;
  gid: number;
}

export type RequestKind =
  | "REALPATH"
  | "STAT"
  | "LSTAT"
  | "OPEN"
  | "READ"
  | "WRITE"
  | "CLOSE"
  | "OPENDIR"
  | "READDIR"
  | "MKDIR"
  | "RMDIR"
  | "REMOVE"
  | "RENAME"
  | "SETSTAT"
  | "EXTENDED";

/** What a request gets instead of its normal answer: a status, no answer at all, or an answer the test releases. */
export type Fault = { status: number } | "silent" | { hold: (answer: () => void) => void };

/**
 * The handle a test keeps: its settings are read while requests are answered, so a change takes
 * effect in the middle of a session except where a field says otherwise.
 */
export interface MemorySftp {
  readonly items: Map<string, MemoryItem>;
  /** The next request of a kind (and path, when given) gets this instead; `times` defaults to once. */
  fault(kind: RequestKind, fault: Fault, options?: { path?: string | RegExp; times?: number }): void;
  /** Attributes go out without uid and gid. */
  omitOwnership: boolean;
  /** Channels served from now on offer the posix-rename extension. */
  posixRename: boolean;
  /** Names per READDIR answer; all of them at once unless set. */
  batchSize?: number;
  /** Called with each READ's item and offset before it is answered. */
  onRead?: (item: MemoryItem, offset: number) => void;
  /**
   * Counts by kind, with no key until the first request of that kind. Requests taken by a fault
   * count too.
   */
  readonly requests: Record<string, number>;
  /** The paths of REMOVE requests, in order. */
  readonly removed: string[];
  /**
   * Puts a file at the path, replacing what was there. Parent folders are neither made nor
   * checked, so a test adds those it wants to list.
   */
  file(path: string, data: Buffer | string, mode?: number): void;
  folder(path: string, mode?: number): void;
  /** A symbolic link; the server never follows it. */
  link(path: string, target: string): void;
  serve(channel: SFTPWrapper): void;
}

const HOME = "/home/tester";
const POSIX_RENAME = "posix-rename@openssh.com";

/** The SFTP strings of an extended request's data. */
function stringsOf(data: Buffer): string[] {
  const strings: string[] = [];
  // Each string is a four-byte big-endian length and then its bytes. For "/a" and "/b" the offset
  // goes 0, 6, 12 and the loop ends; fewer than four bytes left over are ignored.
  for (let offset = 0; offset + 4 <= data.length; ) {
    const length = data.readUInt32BE(offset);
    strings.push(data.toString("utf8", offset + 4, offset + 4 + length));
    offset += 4 + length;
  }
  return strings;
}

/**
 * ssh2's server answers INIT with a fixed VERSION packet that names no extension; for this channel
 * that packet is replaced by one naming posix-rename.
 */
function offerPosixRename(sftp: SFTPWrapper): void {
  // `_protocol` is internal to ssh2 and not in its types, hence the cast; an ssh2 update can break
  // this.
  const protocol = (sftp as unknown as { _protocol: { channelData(id: number, data: Buffer): void } })._protocol;
  const send = protocol.channelData.bind(protocol);
  const plain = Buffer.from([0, 0, 0, 5, 2, 0, 0, 0, 3]);
  const field = (text: string) => Buffer.concat([uint32(Buffer.byteLength(text)), Buffer.from(text)]);
  const body = Buffer.concat([Buffer.from([2]), uint32(3), field(POSIX_RENAME), field("1")]);
  // The leading length does not count itself: the body is 1 + 4 + 28 + 5 = 38 bytes, so the whole
  // packet is 42.
  const version = Buffer.concat([uint32(body.length), body]);
  protocol.channelData = (id, data) => {
    // Compared byte for byte; everything else passes through unchanged. If ssh2 ever built its
    // answer differently, nothing would be replaced and the client would see no extension.
    if (!data.equals(plain)) return send(id, data);
    // The hook takes itself out before sending, so it replaces a single packet and later data goes
    // straight through.
    protocol.channelData = send;
    send(id, version);
  };
}

function uint32(value: number): Buffer {
  const buffer = Buffer.alloc(4);
  buffer.writeUInt32BE(value);
  return buffer;
}
const OWNER = 1000;

export function memorySftp(): MemorySftp {
  const items = new Map<string, MemoryItem>();
  // Pending faults in the order they were added, shared by all channels served from this instance.
  const faults: { kind: RequestKind; fault: Fault; path?: string | RegExp; times: number }[] = [];
  const requests: Record<string, number> = {};
  const removed: string[] = [];
  const now = () => Math.floor(Date.now() / 1000);
  const add = (path: string, mode: number, data: Buffer) => items.set(path, { mode, data, mtime: now(), uid: OWNER, gid: OWNER });

  const state: MemorySftp = {
    items,
    omitOwnership: false,
    posixRename: false,
    requests,
    removed,
    // Without a path the fault fits any request of its kind.
    fault: (kind, fault, options = {}) => faults.push({ kind, fault, ...(options.path ? { path: options.path } : {}), times: options.times ?? 1 }),
    // The type bits are added here, so callers pass permissions only: 0o644 becomes 0o100644.
    // Buffer.from copies a given buffer, so later WRITEs leave the test's own data alone.
    file: (path, data, mode = 0o644) => add(path, 0o100000 | mode, Buffer.from(data)),
    folder: (path, mode = 0o755) => add(path, 0o040000 | mode, Buffer.alloc(0)),
    link: (path, target) => add(path, 0o120777, Buffer.from(target)),
    serve: (channel) => serve(channel),
  };
  // Adding an item makes no parents, so the way down to the home folder is laid out one folder at
  // a time.
  state.folder("/");
  state.folder("/home");
  state.folder(HOME);

  // Everything under a folder at any depth, without the folder itself. The slash in the prefix
  // keeps "/ab" out of what lies below "/a"; the root already ends in one.
  const below = (folder: string) => [...items.keys()].filter((path) => path.startsWith(folder === "/" ? "/" : `${folder}/`) && path !== folder);

  const attrsOf = (item: MemoryItem): Attributes => {
    const attrs = { mode: item.mode, size: item.data.length, atime: item.mtime, mtime: item.mtime } as Attributes;
    if (!state.omitOwnership) Object.assign(attrs, { uid: item.uid, gid: item.gid });
    return attrs;
  };

  // Handles belong to one channel, while items, faults and counts are shared, so a second channel
  // sees what the first one wrote.
  function serve(sftp: SFTPWrapper): void {
    // Has to come before the client's INIT is answered, since the extension can only be named in
    // that one packet.
    if (state.posixRename) offerPosixRename(sftp);
    const handles = new Map<string, { path: string; listed?: number }>();
    let nextHandle = 0;
    const handleFor = (path: string, listed?: number) => {
      // Numbers are not reused within a channel, so a closed handle cannot come to mean another
      // file.
      const handle = Buffer.from(String(nextHandle++));
      handles.set(handle.toString(), { path, ...(listed === undefined ? {} : { listed }) });
      return handle;
    };
    const status = (reqid: number, code: number) => sftp.status(reqid, code);

    /** Runs the answer unless a fault takes the request. */
    const on = (kind: RequestKind, answer: (reqid: number, ...args: never[]) => void, pathOf: (...args: never[]) => string = () => "") => {
      // The cast only satisfies the typed overloads; the listener is registered under the real
      // kind.
      sftp.on(kind as "OPEN", ((reqid: number, ...args: never[]) => {
        requests[kind] = (requests[kind] ?? 0) + 1;
        const path = pathOf(...args);
        // The first fitting entry in order of adding wins, so several faults for one path play out
        // one after another.
        const index = faults.findIndex(
          (entry) => entry.kind === kind && (entry.path === undefined || (typeof entry.path === "string" ? entry.path === path : entry.path.test(path))),
        );
        // With no match the index is -1, which reads as undefined and leads to the normal answer.
        const entry = faults[index];
        if (!entry) return answer(reqid, ...args);
        // With `times` 2 the first request leaves 1 and the entry stays; the second leaves 0 and
        // removes it. Silent and held requests use up a turn as well.
        entry.times -= 1;
        if (entry.times <= 0) faults.splice(index, 1);
        if (entry.fault === "silent") return;
        if ("status" in entry.fault) return status(reqid, entry.fault.status);
        // The answer runs only when the test releases it, and then works on the items as they are
        // at that moment.
        entry.fault.hold(() => answer(reqid, ...args));
      }) as never);
    };
    const itemOf = (handle: Buffer) => handles.get(handle.toString());

    on("REALPATH", (reqid, path: string) => {
      // "." gives /home/tester, "docs/../a" gives /home/tester/a and "/x/./y" gives /x/y. Whether
      // the path exists is not checked.
      const resolved = posix.normalize(path === "." ? HOME : path.startsWith("/") ? path : posix.join(HOME, path));
      sftp.name(reqid, [{ filename: resolved, longname: resolved, attrs: {} as Attributes }]);
    });
    // Both kinds share one answer: a link reports its own attributes either way. The path must
    // equal the stored key, as it is not normalized here.
    for (const kind of ["STAT", "LSTAT"] as const) {
      on(
        kind,
        (reqid, path: string) => {
          const item = items.get(path);
          if (item) sftp.attrs(reqid, attrsOf(item));
          else status(reqid, STATUS_CODE.NO_SUCH_FILE);
        },
        (path: string) => path,
      );
    }
    on(
      "OPEN",
      (reqid, path: string, flags: number, attrs: Attributes) => {
        const item = items.get(path);
        if (flags & OPEN_MODE.CREAT) {
          // An exclusive create must not touch an existing item.
          if (item && flags & OPEN_MODE.EXCL) return status(reqid, STATUS_CODE.FAILURE);
          // Only permission bits are taken from the client; the type is always a regular file.
          // Without a mode the file gets 0o644.
          add(path, 0o100000 | ((attrs.mode ?? 0o644) & 0o7777), Buffer.alloc(0));
        } else if (!item) {
          return status(reqid, STATUS_CODE.NO_SUCH_FILE);
        }
        sftp.handle(reqid, handleFor(path));
      },
      (path: string) => path,
    );
    on("READ", (reqid, handle: Buffer, offset: number, length: number) => {
      // A handle holds a path, not the item, so each READ looks the item up again. After a CLOSE,
      // or once the path has been removed or renamed away, the read gets FAILURE.
      const item = items.get(itemOf(handle)?.path ?? "");
      if (!item) return status(reqid, STATUS_CODE.FAILURE);
      // Runs before the data is looked at, so a test can shorten or change the item here and the
      // answer reflects it.
      state.onRead?.(item, offset);
      if (offset >= item.data.length) return status(reqid, STATUS_CODE.EOF);
      // subarray stops at the end of the data: 10 bytes read from offset 8 give 2, and the next
      // READ at 10 gets EOF.
      sftp.data(reqid, item.data.subarray(offset, offset + length));
    });
    on("WRITE", (reqid, handle: Buffer, offset: number, data: Buffer) => {
      const item = items.get(itemOf(handle)?.path ?? "");
      if (!item) return status(reqid, STATUS_CODE.FAILURE);
      const end = offset + data.length;
      // A write past the end fills the gap with zeros, so chunks may arrive out of order. With 4
      // bytes stored, 3 bytes at offset 6 grow the file to 9, and bytes 4 and 5 stay zero.
      if (end > item.data.length) item.data = Buffer.concat([item.data, Buffer.alloc(end - item.data.length)]);
      data.copy(item.data, offset);
      item.mtime = now();
      status(reqid, STATUS_CODE.OK);
    });
    on("CLOSE", (reqid, handle: Buffer) => {
      handles.delete(handle.toString());
      status(reqid, STATUS_CODE.OK);
    });
    on(
      "OPENDIR",
      (reqid, path: string) => {
        if (!items.has(path)) return status(reqid, STATUS_CODE.NO_SUCH_FILE);
        // The listing position starts at 0; its presence is also what marks this as a folder's
        // handle.
        sftp.handle(reqid, handleFor(path, 0));
      },
      (path: string) => path,
    );
    on("READDIR", (reqid, handle: Buffer) => {
      const open = itemOf(handle);
      // A handle from OPEN has no listing position and is refused here.
      if (!open || open.listed === undefined) return status(reqid, STATUS_CODE.FAILURE);
      const prefix = open.path === "/" ? "/" : `${open.path}/`;
      // Direct children only: a further slash after the prefix means a deeper item. The list is
      // built anew for each answer, so items removed between two batches shift the ones still to
      // come.
      const all = [...items].filter(([path]) => path !== open.path && path.startsWith(prefix) && !path.slice(prefix.length).includes("/"));
      // Five names with a batch size of 2 go out as 2, 2 and 1, and the fourth request gets EOF;
      // an empty folder gets EOF at once.
      const names = all.slice(open.listed, open.listed + (state.batchSize ?? all.length));
      if (names.length === 0) return status(reqid, STATUS_CODE.EOF);
      open.listed += names.length;
      sftp.name(
        reqid,
        names.map(([path, item]) => ({ filename: path.slice(prefix.length), longname: path, attrs: attrsOf(item) })),
      );
    });
    on(
      "MKDIR",
      (reqid, path: string, attrs: Attributes) => {
        if (items.has(path)) return status(reqid, STATUS_CODE.FAILURE);
        state.folder(path, (attrs.mode ?? 0o755) & 0o7777);
        status(reqid, STATUS_CODE.OK);
      },
      (path: string) => path,
    );
    on(
      "RMDIR",
      (reqid, path: string) => {
        if (!items.has(path)) return status(reqid, STATUS_CODE.NO_SUCH_FILE);
        // Only an empty folder can go, so a client must remove the contents first.
        if (below(path).length > 0) return status(reqid, STATUS_CODE.FAILURE);
        items.delete(path);
        status(reqid, STATUS_CODE.OK);
      },
      (path: string) => path,
    );
    on(
      "REMOVE",
      (reqid, path: string) => {
        // Noted before the lookup, so a missing path is listed too. A REMOVE answered by a fault's
        // status is counted in `requests` but not listed here.
        removed.push(path);
        if (!items.delete(path)) return status(reqid, STATUS_CODE.NO_SUCH_FILE);
        status(reqid, STATUS_CODE.OK);
      },
      (path: string) => path,
    );
    on(
      "RENAME",
      (reqid, from: string, to: string) => {
        const item = items.get(from);
        if (!item) return status(reqid, STATUS_CODE.NO_SUCH_FILE);
        // The plain rename refuses an existing target; replacing one takes the posix-rename
        // extension below.
        if (items.has(to)) return status(reqid, STATUS_CODE.FAILURE);
        // A folder takes what lies below it along.
        for (const path of [from, ...below(from)]) {
          const moved = items.get(path) as MemoryItem;
          items.delete(path);
          // Only the leading part changes: renaming "/a" to "/b" moves "/a/x" to "/b/x".
          items.set(to + path.slice(from.length), moved);
        }
        status(reqid, STATUS_CODE.OK);
      },
      (from: string) => from,
    );
    on(
      "EXTENDED",
      (reqid, name: string, data: Buffer) => {
        // This does not look at `posixRename`: that setting decides only whether the extension is
        // announced, not whether it is answered.
        if (name !== POSIX_RENAME) return status(reqid, STATUS_CODE.OP_UNSUPPORTED);
        const [from = "", to = ""] = stringsOf(data);
        const item = items.get(from);
        if (!item) return status(reqid, STATUS_CODE.NO_SUCH_FILE);
        // Deleted first and set afterwards, so renaming a path to itself keeps the item. An item
        // already at the target is replaced.
        items.delete(from);
        items.set(to, item);
        status(reqid, STATUS_CODE.OK);
      },
      (_name: string, data: Buffer) => stringsOf(data)[0] ?? "",
    );
    on(
      "SETSTAT",
      (reqid, path: string, attrs: Attributes) => {
        const item = items.get(path);
        if (!item) return status(reqid, STATUS_CODE.NO_SUCH_FILE);
        // Keeps the item's type and replaces its permissions: 0o100644 with a requested 0o600
        // becomes 0o100600. Attributes absent from the request leave the item as it was.
        if (attrs.mode !== undefined) item.mode = (item.mode & 0o170000) | (attrs.mode & 0o7777);
        if (attrs.uid !== undefined) item.uid = attrs.uid;
        if (attrs.gid !== undefined) item.gid = attrs.gid;
        status(reqid, STATUS_CODE.OK);
      },
      (path: string) => path,
    );
  }
  // The handlers read this same object, so tests must set its fields on it rather than on a copy.
  return state;
}
