// The file browser's pieces on a page of their own, the scene chosen by the hash: the table with its
// menu, a lone menu, two navigating panes, the change form, the review dialog and the text editor.
// The test reads and drives each scene through window.filesTest; served by the core (through
// file-pieces-core-page.tsx, which loads the bridge first), the editor opens a real SFTP session.
import "../../src/renderer/src/theme/tokens.css";
import "../../src/renderer/src/window.css";
import "./file-pieces-page.css";
import { useMemo, useRef, useState, type FormEvent } from "react";
import { createRoot } from "react-dom/client";
import type { FileEntry, FileReview, RemoteChange } from "../../src/shared/files";
import type { SessionEvent, SessionView } from "../../src/shared/sessions";
import { ConfirmProvider } from "../../src/renderer/src/primitives/Confirm";
import { Modal } from "../../src/renderer/src/primitives/Modal";
import { FileTable, dropFolder } from "../../src/renderer/src/files/FileTable";
import { FileMenu, type FileMenuItem } from "../../src/renderer/src/files/FileMenu";
import { FolderHistory } from "../../src/renderer/src/files/folder-history";
import { useFileNavigation } from "../../src/renderer/src/files/useFileNavigation";
import { FileEdit, type FileEditOperation } from "../../src/renderer/src/files/FileEdit";
import { FileReviewDialog } from "../../src/renderer/src/files/FileReviewDialog";
import { RemoteFileEditor } from "../../src/renderer/src/files/RemoteFileEditor";

/**
 * The test's handle on the page. Every member exists in every scene: the object starts with
 * do-nothing controls, and a scene puts its own in their place as it renders, so calling a control
 * the shown scene does not serve has no effect.
 */
export interface FilesTest {
  /**
   * Oldest entry first. Entries are plain strings or small objects, so a test can read them out of
   * the page and compare them directly.
   */
  log: unknown[];
  /** The table scene's selection, as its owner holds it. */
  selection(): string[];
  /** The table scene: a new listing, and the table switched off or on. */
  list(entries: FileEntry[]): void;
  disable(disabled: boolean): void;
  /** The navigation scene: listings wait for `finish` while held, and fail when told to. */
  holdListings(hold: boolean): void;
  /**
   * Answers the listing held last and empties the slot. With nothing held it does nothing.
   */
  finish(ok: boolean): void;
  /** The review scene: settles the running commit. */
  settle(): void;
  /** The editor scene: the session's status. */
  connect(connected: boolean): void;
  /** Mounts the editor for a session and path without loading the page again (which would end the session). */
  edit(sessionId: string, path: string): void;
  /** Opens an SFTP session to a saved host and waits until it is connected. */
  open(hostId: string, credentials: object): Promise<string>;
}

declare global {
  interface Window {
    filesTest: FilesTest;
  }
}

/**
 * Read once as the page loads, so a changed hash takes effect only after a reload. An example is
 * `#scene=table&count=500&theme=dark`.
 */
const params = new URLSearchParams(location.hash.slice(1));
document.documentElement.dataset.theme = params.get("theme") ?? (matchMedia("(prefers-color-scheme: light)").matches ? "light" : "dark");
/**
 * The same array is handed to the test as `filesTest.log`, so it must be appended to and not
 * replaced.
 */
const log: unknown[] = [];
const record = (entry: unknown) => log.push(entry);
const noop = () => undefined;

const DAY = 86_400_000;
/**
 * A fixed time keeps the listed dates the same on every run. `Date.UTC` counts months from zero,
 * so 2 is March.
 */
const at = Date.UTC(2025, 2, 14, 9, 30);

/** A listing of a deploy folder: folders first, a link, files of several sizes and one socket. */
function sampleEntries(folder = "/srv/app"): FileEntry[] {
  // `age` is in whole days before `at`: 0 gives `at` itself and 2 gives 48 hours earlier.
  const entry = (name: string, kind: FileEntry["kind"], size: number, mode: number, age: number): FileEntry => ({
    name,
    path: `${folder}/${name}`,
    kind,
    size,
    modifiedAt: at - age * DAY,
    mode,
  });
  // Order matters: the edit scene takes its entry by index 3, which is `app.conf`. Sizes sit at
  // unit edges: 1023 is one byte short of 1 KiB, 1_048_575 one short of 1 MiB, and 1_048_576
  // exactly 1 MiB. The modes carry the file type above the permission bits, and `run-task` also
  // has the set-user-ID bit.
  return [
    entry("config", "directory", 4096, 0o040755, 2),
    entry("releases", "directory", 4096, 0o040755, 0),
    entry("current", "link", 24, 0o120777, 0),
    entry("app.conf", "file", 1023, 0o100644, 1),
    entry("deploy.log", "file", 1_048_575, 0o100640, 0),
    entry("bundle.tar.gz", "file", 1_048_576, 0o100644, 3),
    entry("backup-2025-03-01-full-database-snapshot-with-a-long-name.sql.gz", "file", 3 * 1024 ** 3, 0o100600, 13),
    entry("run-task", "file", 18_204, 0o104755, 40),
    entry("app.sock", "other", 0, 0o140660, 0),
  ];
}

/**
 * Padding to four digits makes name order equal index order up to 10,000 files. The size is the
 * index, so `file-0012.txt` has 12 bytes and the first file is empty.
 */
const numbered = (count: number): FileEntry[] =>
  Array.from({ length: count }, (_, index) => ({
    name: `file-${String(index).padStart(4, "0")}.txt`,
    path: `/data/file-${String(index).padStart(4, "0")}.txt`,
    kind: "file",
    size: index,
    modifiedAt: at,
    mode: 0o100644,
  }));

const letters = (): FileEntry[] =>
  ["A", "B", "C", "D", "E"].map((name) => ({ name, path: `/x/${name}`, kind: "file", size: 1, modifiedAt: at, mode: 0o100644 }));

function initialEntries(): FileEntry[] {
  const count = params.get("count");
  // The test is on the string, so `count=0` counts as given and yields an empty listing, which is
  // how the table's empty text can be shown.
  if (count) return numbered(Number(count));
  return params.get("entries") === "letters" ? letters() : sampleEntries();
}

/**
 * A null entry stands for the folder's empty space. Editing needs a file, and uploading needs the
 * empty space: a right-click on a folder disables both, on a file only the upload, on the
 * background only the edit. `disabled` switches off all eight.
 */
const menuItems = (entry: FileEntry | null, disabled: boolean): FileMenuItem[] =>
  ["Edit text file…", "Download to local pane", "Upload files…", "New folder…", "Rename or move…", "Permissions…", "Delete…", "Refresh"].map((label) => ({
    label,
    disabled: disabled || (label === "Edit text file…" && entry?.kind !== "file") || (label === "Upload files…" && entry !== null),
    danger: label === "Delete…",
    // Choosing an item only logs its label and the entry's path, or null for the background.
    // Nothing is changed in the listing.
    run: () => record({ run: label, entry: entry?.path ?? null }),
  }));

function TableScene() {
  const [entries, setEntries] = useState(initialEntries);
  // Paths separated by commas, as `select` passes them: `selected=/x/A,/x/C` starts with two of
  // the letter files selected.
  const [selected, setSelected] = useState<string[]>(params.get("selected")?.split(",") ?? []);
  const [disabled, setDisabled] = useState(params.get("disabled") === "1");
  const [menu, setMenu] = useState<{ x: number; y: number; entry: FileEntry | null } | null>(null);
  const [dragging, setDragging] = useState(false);
  // Refreshed on each render, so `filesTest.selection` answers what the table was last given,
  // without the test having to read it from the rows.
  const latest = useRef(selected);
  latest.current = selected;
  window.filesTest.selection = () => latest.current;
  // Replaces the entries alone. The selected paths stay as they are until the table calls
  // `select`, so a test can see what becomes of a selection whose files are gone.
  window.filesTest.list = setEntries;
  window.filesTest.disable = setDisabled;
  const local = params.get("local") === "1";
  return (
    <div
      className="files-scene"
      onContextMenu={(event) => (event.preventDefault(), setMenu({ x: event.clientX, y: event.clientY, entry: null }))}
      onDragOver={(event) => (event.preventDefault(), setDragging(true))}
      onDragLeave={() => setDragging(false)}
      onDrop={(event) => (event.preventDefault(), setDragging(false), record({ drop: dropFolder(event.target) }))}
    >
      <FileTable
        entries={entries}
        selected={selected}
        select={(paths) => (record({ select: paths }), setSelected(paths))}
        open={(entry) => record({ open: entry.path })}
        disabled={disabled}
        local={local}
        dragging={dragging}
        context={(event, entry) => {
          record({ context: entry.path });
          setMenu({ x: event.clientX, y: event.clientY, entry });
        }}
        dragStart={(event, dragged) => {
          // The data type tells which side the drag came from, and the value only repeats it. The
          // dragged paths go to the log, not into the transfer.
          event.dataTransfer.setData(local ? "application/x-kavro-local-files" : "application/x-kavro-remote-files", local ? "local" : "remote");
          record({ drag: dragged.map((entry) => entry.path) });
        }}
        dragEnd={() => record("drag end")}
        empty="This remote folder is empty."
      />
      {menu && <FileMenu x={menu.x} y={menu.y} items={menuItems(menu.entry, disabled)} close={() => (record("menu closed"), setMenu(null))} />}
    </div>
  );
}

function MenuScene() {
  const count = Number(params.get("items") ?? "8");
  const [open, setOpen] = useState(true);
  const disabledFirst = params.get("disabledFirst") === "1";
  // The third action is disabled and the last is marked as dangerous. With the default of 8, that
  // is Action 3 and Action 8; `items=3` makes Action 3 both.
  const items: FileMenuItem[] = Array.from({ length: count }, (_, index) => ({
    label: `Action ${index + 1}`,
    disabled: (disabledFirst && index === 0) || index === 2,
    danger: index === count - 1,
    run: () => record({ run: index + 1 }),
  }));
  return (
    <div className="files-scene">
      <div className="files-scroller" data-testid="scroller">
        <div style={{ height: 2000 }}>Scrolling content</div>
      </div>
      <button type="button" onClick={() => setOpen(true)}>
        Open menu
      </button>
      {open && <FileMenu x={Number(params.get("x") ?? "100")} y={Number(params.get("y") ?? "100")} items={items} close={() => (record("menu closed"), setOpen(false))} />}
    </div>
  );
}

/**
 * Shared by all the panes and read as a load begins: turning it on does not stop a listing that is
 * already on its way.
 */
let holding = false;
/**
 * One slot for all the panes, filled by the latest load begun while holding.
 */
let pending: ((ok: boolean) => void) | null = null;

function NavigationPane({ name, start }: { name: string; start: string }) {
  // One history for the pane's whole life. It is changed in place, so React does not notice its
  // changes and `done` has to ask for a redraw.
  const history = useMemo(() => new FolderHistory(), []);
  const [shown, setShown] = useState(start);
  const [, redraw] = useState(0);
  const loading = useRef(false);
  const [field, setField] = useState(start);

  // Stands in for a real listing: it logs the request, then finishes by itself or waits for
  // `finish`. `index` is handed on to the history with the path; a load without one, from the form
  // or at the start, is logged with null.
  const load = (path: string, index?: number) => {
    record({ pane: name, load: path, index: index ?? null });
    loading.current = true;
    // The history, the shown folder and the field change only once a listing succeeds. A failed
    // one ends the loading state and leaves the pane where it was, with the typed path still in
    // the field.
    const done = (ok: boolean) => {
      loading.current = false;
      if (!ok) return;
      history.visit(path, index);
      setShown(path);
      setField(path);
      // Loading the folder already shown sets the same strings again, which alone would not
      // render. The counter makes the Back and Forward buttons and the history line follow the
      // changed history.
      redraw((count) => count + 1);
    };
    if (holding) pending = done;
    else queueMicrotask(() => done(true));
  };
  // The last argument answers whether the pane is idle. It reads a ref, so it is right at the
  // moment of the call and not just as of the last render.
  const navigation = useFileNavigation(history, load, () => !loading.current);
  // The first folder, once.
  const started = useRef(false);
  // Without this guard each finished listing would redraw the pane and so start another load,
  // without end.
  if (!started.current) {
    started.current = true;
    // Queued so that the log entry and the state changes happen after the render in progress, not
    // within it.
    queueMicrotask(() => load(start));
  }
  const submit = (event: FormEvent) => {
    event.preventDefault();
    load(field);
  };
  return (
    <section className="files-nav-pane" aria-label={`${name} pane`} {...navigation.paneProps}>
      <div className="files-nav-bar">
        <button type="button" aria-label={`Back ${name} folder`} disabled={!history.canBack} onClick={navigation.back}>
          Back
        </button>
        <button type="button" aria-label={`Forward ${name} folder`} disabled={!history.canForward} onClick={navigation.forward}>
          Forward
        </button>
        <form onSubmit={submit}>
          <input aria-label={`${name} folder path`} value={field} onChange={(event) => setField(event.target.value)} />
        </form>
      </div>
      <p aria-label={`${name} folder`}>{shown}</p>
      <p aria-label={`${name} history`}>{history.paths.join(" ")}</p>
    </section>
  );
}

function NavigationScene() {
  const [review, setReview] = useState(false);
  // Toggling sets the `hidden` attribute only. The pane stays mounted and keeps its folder and
  // history.
  const [hidden, setHidden] = useState(true);
  // The hidden pane registers first, as a tab behind the shown one would.
  const panes = (
    <div className="files-nav-panes">
      <div hidden={hidden}>
        <NavigationPane name="hidden" start="/tmp" />
      </div>
      <NavigationPane name="local" start="/home/dev" />
      <NavigationPane name="remote" start="/srv" />
    </div>
  );
  window.filesTest.holdListings = (hold) => void (holding = hold);
  window.filesTest.finish = (ok) => {
    // The slot is emptied before the answer is given, so a second `finish` cannot answer the same
    // listing twice.
    const done = pending;
    pending = null;
    done?.(ok);
  };
  return (
    <div className="files-scene">
      <button type="button" onClick={() => setReview(true)}>
        Open review
      </button>
      <button type="button" onClick={() => setHidden((value) => !value)}>
        Toggle hidden pane
      </button>
      {params.get("dialog") === "1" ? (
        <Modal title="Files · web-01" close={noop} wide>
          {panes}
        </Modal>
      ) : (
        panes
      )}
      {review && (
        <Modal title="Review file change" close={() => setReview(false)}>
          <p>A review above the panes.</p>
        </Modal>
      )}
    </div>
  );
}

/**
 * `app.conf`, by its position in the sample listing. It must move along if entries are added
 * before it.
 */
const ENTRY = sampleEntries()[3]!;

function EditScene() {
  // `operation` must name one of the form's operations, as the cast does not check it. Without it
  // the form makes a folder.
  const operation = (params.get("operation") ?? "mkdir") as FileEditOperation;
  const [open, setOpen] = useState(true);
  return open ? (
    <FileEdit
      operation={operation}
      entry={params.get("entry") === "none" ? null : ENTRY}
      directory={params.get("directory") ?? "/srv"}
      close={() => (record("close"), setOpen(false))}
      prepare={(input: RemoteChange) => record({ prepare: input })}
    />
  ) : null;
}

/**
 * A rename within one remote session unless `fields` says otherwise, which is why `local-rename`
 * names no operation. The given fields are spread last and win.
 */
const review = (fields: Partial<FileReview>): FileReview => ({
  token: "7c1e4a2b-9f0d-4c55-8a1e-3b2d6f7e8a90",
  sessionId: "ssh-1",
  operation: "rename",
  source: "/srv/app/app.conf",
  destination: "/srv/app/app.conf.old",
  size: 1023,
  replace: false,
  expiresAt: at + 300_000,
  ...fields,
});

/**
 * Keyed by the value of `review` in the hash. Only `chmod` carries a mode, and only the two folder
 * transfers carry a tree count; `folder-upload` has a skipped entry and `folder-download` has
 * none.
 */
const sampleReviews: Record<string, FileReview> = {
  "download-replace": review({ operation: "download", source: "/srv/app/deploy.log", destination: "/home/dev/Downloads/deploy.log", size: 1_048_575, replace: true }),
  "upload-replace": review({ operation: "upload", source: "/home/dev/app.conf", destination: "/srv/app/app.conf", replace: true }),
  upload: review({ operation: "upload", source: "/home/dev/notes.md", destination: "/srv/app/notes.md", size: 2_560 }),
  "remote-delete": review({ operation: "delete", source: "/srv/app/old.log", destination: "/srv/app/old.log", size: 512 }),
  "local-delete": review({ sessionId: "local", operation: "delete", source: "/home/dev/old.log", destination: "/home/dev/old.log", size: 512 }),
  "local-rename": review({ sessionId: "local", source: "/home/dev/report.txt", destination: "/home/dev/archive/report.txt", size: 5_120 }),
  mkdir: review({ operation: "mkdir", source: "/srv/app/new-folder", destination: "/srv/app/new-folder", size: 0 }),
  chmod: review({ operation: "chmod", source: "/srv/app/app.conf", destination: "/srv/app/app.conf", mode: 0o640 }),
  "folder-upload": review({ operation: "upload", source: "/home/dev/site", destination: "/srv/www/site", size: 3_407_872, tree: { files: 12, directories: 3, skipped: 1 } }),
  "folder-download": review({ operation: "download", source: "/srv/www/site", destination: "/home/dev/site", size: 3_407_872, tree: { files: 4, directories: 2, skipped: 0 } }),
};

function ReviewScene() {
  const [shown, setShown] = useState(true);
  // The hash must name one of the keys above; without it the `mkdir` review is shown.
  const chosen = sampleReviews[params.get("review") ?? "mkdir"]!;
  // The commit stays running until the test calls `settle`, which lets the dialog be examined in
  // between. Until a commit begins, `settle` does nothing.
  const commit = () =>
    new Promise<void>((resolve) => {
      record("commit");
      window.filesTest.settle = resolve;
    });
  return shown ? <FileReviewDialog review={chosen} close={() => (record("close"), setShown(false))} commit={commit} /> : null;
}

function EditorScene() {
  // Without a path in the hash the scene starts empty and waits for `edit`, so a test can first
  // open a session and then name it.
  const [target, setTarget] = useState<{ sessionId: string; path: string } | null>(
    params.has("path") ? { sessionId: params.get("session") ?? "ssh-1", path: params.get("path")! } : null,
  );
  // Held by the scene and not by the editor, so a status set through `connect` carries over when
  // `edit` mounts another file.
  const [connected, setConnected] = useState(true);
  window.filesTest.connect = setConnected;
  window.filesTest.edit = (sessionId, path) => setTarget({ sessionId, path });
  if (!target) return null;
  // The key joins session and path, so naming another file or session mounts a fresh editor with
  // no state from the last. Naming the same pair while it is open keeps the editor as it is.
  return (
    <RemoteFileEditor
      key={`${target.sessionId}:${target.path}`}
      sessionId={target.sessionId}
      path={target.path}
      connected={connected}
      close={() => (record("close"), setTarget(null))}
      saved={() => record("saved")}
    />
  );
}

const scenes = { table: TableScene, menu: MenuScene, navigation: NavigationScene, edit: EditScene, review: ReviewScene, editor: EditorScene } as const;

// Must be set before the first render below, since the scenes assign their controls to this object
// while rendering.
window.filesTest = {
  log,
  selection: () => [],
  list: noop,
  disable: noop,
  holdListings: noop,
  finish: noop,
  settle: noop,
  connect: noop,
  edit: noop,
  async open(hostId, credentials) {
    // Listening starts before `connect` is called, so neither a trust prompt nor a connected
    // status that arrives before its answer is missed. The session's id is not known yet and comes
    // from the event.
    const connected = new Promise<string>((resolve) => {
      const stop = window.kavro.onEvent((payload) => {
        const event = payload as SessionEvent;
        // The user accepts the server's identity, as in the window's trust dialog.
        if (event.type === "trust") window.kavro.trust(event.promptId, true).catch(() => undefined);
        if (event.type === "status" && event.status === "connected") {
          stop();
          resolve(event.sessionId);
        }
      });
    });
    // `purpose` comes after the spread, so the session is for SFTP whatever the credentials hold.
    // A refused connection rejects `open` itself.
    const session = (await window.kavro.connect(hostId, { ...credentials, purpose: "sftp" })) as SessionView;
    // The answer may already say connected, and then there is no event to wait for.
    return session.status === "connected" ? session.id : connected;
  },
};

// As the window does, the page refuses the browser's own back and forward that a side button outside the panes would make.
window.addEventListener("mouseup", (event) => {
  if (event.button === 3 || event.button === 4) event.preventDefault();
});

/**
 * A missing or unknown scene name shows the editor.
 */
const Scene = scenes[(params.get("scene") ?? "editor") as keyof typeof scenes] ?? EditorScene;
createRoot(document.getElementById("root")!).render(
  <ConfirmProvider>
    <Scene />
  </ConfirmProvider>,
);
