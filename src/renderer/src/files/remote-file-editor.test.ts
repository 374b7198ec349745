/*
 * Tests the remote text editor's dialog in two suites. The first runs it in Chromium over a
 * stubbed bridge: `open` builds fresh state in `remote`, tests steer that state with gates, a
 * refusal text and a conflict flag, and `calls` records what the page asked for. Expiry needs the
 * stub's clock and the page's clock to move together, which `advance` does. The second suite uses
 * the real core and an SSH server, and compares the dialog with the bytes on disk.
 */
import { randomUUID } from "node:crypto";
import { readFileSync, utimesSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { clipboardDouble, installStubBridge, type Handlers } from "../../../../test/page/bridge-stub";
import { useTestPage } from "../../../../test/page/harness";
import { corePageStage, type CorePageStage } from "../../../../test/page/terminal-stage";
import { giveTo, userFolder } from "../../../../test/ssh/file-service";
import { useSshd } from "../../../../test/support/sshd";
import type { Host } from "../../../shared/catalog/host";
import type { LineEnding, RemoteTextView } from "../../../shared/files";
import { BINARY_FILE, REMOTE_CHANGED_DRAFT_KEPT } from "../../../main/files/messages";
import { scaled } from "../../../../test/support/time-scale";

const entry = fileURLToPath(new URL("../../../../test/page/file-pieces-page.tsx", import.meta.url));
const coreEntry = fileURLToPath(new URL("../../../../test/page/file-pieces-core-page.tsx", import.meta.url));
/**
 * `Date.UTC` counts months from zero, so the 2 stands for March.
 */
const START = Date.UTC(2025, 2, 14, 9, 0);
const LIFETIME_MS = 30 * 60_000;

/**
 * Holds a stubbed call in flight until the test lets it go, so that the states in between can be
 * looked at.
 */
interface Gate {
  wait: Promise<void>;
  open(): void;
}

/**
 * A promise runs its executor at once, so `open` is already the resolver when the object is
 * returned. Once opened, a gate stays open for later waits too.
 */
const gate = (): Gate => {
  let open = () => undefined as void;
  const wait = new Promise<void>((resolve) => (open = resolve));
  return { wait, open };
};

/**
 * The core's remote text editing as the editor sees it: files by path, a token per read, saves that
 * end mixed line ends as LF, and a clock the test moves with the page's.
 */
function remoteText() {
  // Contents are kept with LF alone whatever `lineEnding` says, since the line ending travels to
  // the page as a field of its own.
  const files = new Map<string, { content: string; lineEnding: LineEnding }>([
    ["/srv/app/app.conf", { content: "listen 80\nroot /srv/www\n", lineEnding: "CRLF" }],
    ["/srv/app/mixed.txt", { content: "one\ntwo\n", lineEnding: "mixed" }],
  ]);
  // What a test may change while the page runs. `tokens` lists the tokens in the order they were
  // issued, so a test can name the one a call should carry.
  const state = { now: START, readGate: null as Gate | null, saveGate: null as Gate | null, refuse: null as string | null, conflict: false, tokens: [] as string[] };
  // Builds the answer to both a read and a save. The expiry counts from the stub's present time,
  // so a save gives its token another 30 minutes. The `/srv/real` prefix makes the answered path
  // differ from the requested one, which shows which of the two the dialog displays.
  const view = (token: string, path: string): RemoteTextView => {
    const file = files.get(path)!;
    return { token, sessionId: "ssh-1", path: `/srv/real${path}`, content: file.content, size: file.content.length, lineEnding: file.lineEnding, expiresAt: state.now + LIFETIME_MS };
  };
  // A save brings just a token and the content, so this map is what leads back to the file.
  const pathOf = new Map<string, string>();
  const handlers: Handlers = {
    "files.readText": async (_sessionId, path) => {
      // The gate is looked up as the call arrives, so it must be set before the page reads.
      // `refuse` is checked after the wait, and a held read has no token yet.
      const wait = state.readGate?.wait;
      if (wait) await wait;
      if (state.refuse) throw new Error(state.refuse);
      const token = randomUUID();
      state.tokens.push(token);
      pathOf.set(token, path as string);
      return view(token, path as string);
    },
    "files.saveText": async (token, content) => {
      const wait = state.saveGate?.wait;
      if (wait) await wait;
      // Checked after the gate, so a test can turn a save that is already running into a conflict.
      // The stored file is then left as it was.
      if (state.conflict) throw new Error(REMOTE_CHANGED_DRAFT_KEPT);
      const path = pathOf.get(token as string)!;
      files.set(path, { content: content as string, lineEnding: files.get(path)!.lineEnding === "mixed" ? "LF" : files.get(path)!.lineEnding });
      return view(token as string, path);
    },
    "files.closeText": () => null,
  };
  return { files, state, handlers };
}

describe("remote file editor over a bridge stub in Chromium", () => {
  const testPage = useTestPage(entry);
  const page = () => testPage().page;
  let remote: ReturnType<typeof remoteText>;
  let calls: { name: string; args: unknown[] }[];

  // Replaces `remote` and `calls`, so no test sees another's files, tokens or requests. The extra
  // clipboard handlers are spread after the stub's own. A test that must set a gate or a refusal
  // before the first read cannot use this helper, because the state is created in here.
  async function open(path = "/srv/app/app.conf", clipboard: Handlers = {}): Promise<void> {
    remote = remoteText();
    await testPage().open(`scene=editor&session=ssh-1&path=${path}`, async (fresh: Page) => {
      calls = (await installStubBridge(fresh, { ...remote.handlers, ...clipboard })).calls;
      // The installed clock runs until it is paused, so it starts early enough never to have passed START.
      await fresh.clock.install({ time: START - 3_600_000 });
      // Page time stands still from here on and moves through `advance`. It is one millisecond
      // ahead of the stub's, so after 30 minutes on both clocks the page is just past the expiry.
      await fresh.clock.pauseAt(START + 1);
    });
    await editor().waitFor();
  }

  // The anchored name finds the editor whichever file it shows, and does not match the "Unsaved
  // changes" question that can lie over it.
  const editor = () => page().getByRole("dialog", { name: /^Edit · / });
  const text = () => editor().getByRole("textbox", { name: "Remote file content" });
  const button = (name: string) => editor().getByRole("button", { name, exact: true });
  const named = (name: string) => calls.filter((call) => call.name === name);
  const meta = () => editor().locator(".remote-editor-meta").innerText();
  const logged = () => page().evaluate(() => window.filesTest.log.slice());
  // The stub's clock moves first, so a call that a page timer makes during the run already gets
  // its expiry from the new time.
  const advance = async (ms: number) => {
    remote.state.now += ms;
    await page().clock.runFor(ms);
  };

  it("tracks the draft, saves with Ctrl or Meta+S only when there is something to save, and tells its owner", async () => {
    await open();
    expect(await editor().getByRole("heading").innerText()).toBe("Edit · app.conf");
    await expect.poll(meta).toMatch(/^UTF-8 · CRLF · Up to 256 KiB\s+No unsaved changes$/);
    // The tooltip holds the path between isolate marks, so that a name written right to left cannot reorder it.
    expect(await editor().locator(".remote-editor-path").getAttribute("title")).toBe("\u2068/srv/real/srv/app/app.conf\u2069");
    expect(await editor().locator(".remote-editor-path").innerText()).toBe("/srv/real/srv/app/app.conf");
    expect(await editor().getByText("Mixed line endings will be saved as LF.").count()).toBe(0);
    expect(await text().getAttribute("spellcheck")).toBe("false");
    // Nothing has been typed yet, so the shortcut must not send a save.
    await text().press("Control+s");
    expect(named("files.saveText")).toHaveLength(0);

    await text().pressSequentially("gzip on\n");
    expect(await meta()).toContain("Unsaved changes");
    expect(await button("Save").isEnabled()).toBe(true);
    await text().press("Control+s");
    await editor().getByRole("status").getByText("Saved to the host.").waitFor();
    // The text keeps the focus through the save, ready for the next edit and the next Ctrl+S.
    expect(await text().evaluate((element) => element === document.activeElement)).toBe(true);
    // The save carries the token of the read and plain LF, although the file is CRLF: putting the
    // line ending back is not the page's work.
    expect(named("files.saveText")).toEqual([{ name: "files.saveText", args: [remote.state.tokens[0], "listen 80\nroot /srv/www\ngzip on\n"] }]);
    expect(await logged()).toEqual(["saved"]);
    expect(await meta()).toContain("No unsaved changes");

    await text().pressSequentially("#");
    expect(await editor().getByText("Saved to the host.").count()).toBe(0);
    // The capital S and Meta in place of Ctrl check that the shortcut depends neither on the
    // letter's case nor on one modifier.
    await text().press("Meta+S");
    await expect.poll(() => named("files.saveText").length).toBe(2);
  });

  it("shows mixed line ends with their note, and LF after the save", async () => {
    await open("/srv/app/mixed.txt");
    await expect.poll(meta).toContain("UTF-8 · mixed · Up to 256 KiB");
    expect(await editor().getByText("Mixed line endings will be saved as LF.").isVisible()).toBe(true);
    await text().pressSequentially("zero\n");
    await button("Save").click();
    // The stub answers the save of a mixed file with LF. The dialog must take the line ending from
    // that answer and not keep the one it read.
    await expect.poll(meta).toContain("UTF-8 · LF · Up to 256 KiB");
    expect(await editor().getByText("Mixed line endings will be saved as LF.").count()).toBe(0);
  });

  it("saves once while a save runs, cannot be closed then, and keeps the draft when the remote file changed", async () => {
    await open();
    await text().pressSequentially("# edited\n");
    // Set before the shortcut is pressed, because the stub looks for the gate at the moment the
    // save arrives.
    remote.state.saveGate = gate();
    await text().press("Control+s");
    await button("Saving…").waitFor();
    expect(await button("Saving…").isDisabled()).toBe(true);
    expect(await editor().getByRole("button", { name: "Close dialog" }).isDisabled()).toBe(true);
    await page().keyboard.press("Escape");
    await page().keyboard.press("Control+s");
    // The keyboard's keys go to whatever has the focus. This event is sent straight to the text
    // field, so the guard against a second save is tested even if the focus has moved.
    await page().evaluate(() => document.querySelector("textarea")?.dispatchEvent(new KeyboardEvent("keydown", { key: "s", ctrlKey: true, bubbles: true })));
    // The held save meets the conflict once its gate opens, so one request serves both the waiting
    // state and the failure.
    remote.state.conflict = true;
    remote.state.saveGate.open();
    await editor().getByRole("alert").getByText(REMOTE_CHANGED_DRAFT_KEPT).waitFor();
    expect(named("files.saveText")).toHaveLength(1);
    expect(await text().inputValue()).toBe("listen 80\nroot /srv/www\n# edited\n");
    expect(await meta()).toContain("Unsaved changes");
    // An empty log shows that Escape did not close the dialog and that the failed save was not
    // reported as saved.
    expect(await logged()).toEqual([]);
  });

  it("asks before a dirty draft is closed or reloaded, and closes its token when it goes", async () => {
    await open();
    // The draft is still clean, so Reload asks nothing. The new read brings a second token, and
    // the first one is closed.
    await button("Reload").click();
    await expect.poll(() => named("files.readText").length).toBe(2);
    await expect.poll(() => named("files.closeText").map((call) => call.args[0])).toEqual([remote.state.tokens[0]]);

    await text().pressSequentially("draft ");
    await page().keyboard.press("Escape");
    const question = page().getByRole("dialog", { name: "Unsaved changes" });
    await question.getByText("Discard the unsaved changes in this editor? The remote file will stay as it is.").waitFor();
    await question.getByRole("button", { name: "Cancel" }).click();
    expect(await text().inputValue()).toMatch(/draft $/);

    await button("Reload").click();
    await question.getByRole("button", { name: "Discard changes" }).click();
    await expect.poll(() => named("files.readText").length).toBe(3);
    // Nothing was saved in this test, so the third read brings back the starting text and the
    // draft is gone.
    await expect.poll(() => text().inputValue()).toBe("listen 80\nroot /srv/www\n");

    await text().pressSequentially("again");
    await editor().getByRole("button", { name: "Close dialog" }).click();
    expect(await question.getByRole("button", { name: "Discard changes" }).getAttribute("class")).toContain("button-danger");
    await question.getByRole("button", { name: "Discard changes" }).click();
    await editor().waitFor({ state: "detached" });
    expect(await logged()).toEqual(["close"]);
    // Three reads gave three tokens. Two were closed by the reloads and the last by closing the
    // dialog, each once and in the order they were issued.
    await expect.poll(() => named("files.closeText").map((call) => call.args[0])).toEqual(remote.state.tokens);
  });

  it("expires 30 minutes after the last read or save: Save goes off while Copy draft and Reload stay", async () => {
    // The clipboard refuses every write, which leads to the advice to copy by hand further down.
    await open("/srv/app/app.conf", { "clipboard.writeText": () => Promise.reject(new Error("The clipboard is not available in this version of Kavro.")) });
    await text().pressSequentially("a");
    await advance(20 * 60_000);
    await button("Save").click();
    await editor().getByText("Saved to the host.").waitFor();
    await text().pressSequentially("b");
    await advance(20 * 60_000);
    // It is now 40 minutes since the read but 20 since the save, which moved the expiry from
    // minute 30 to minute 50. The next step of 10 minutes reaches it.
    expect(await editor().getByText("This editor expired. Copy your draft, then reload the remote version.").count()).toBe(0);
    await advance(10 * 60_000);
    await editor().getByRole("alert").getByText("This editor expired. Copy your draft, then reload the remote version.").waitFor();
    expect(await button("Save").isDisabled()).toBe(true);
    expect(await button("Copy draft").isEnabled()).toBe(true);
    expect(await button("Reload").isEnabled()).toBe(true);
    // The shortcut must be off along with the button: the one save counted is that of minute 20.
    await text().press("Control+s");
    expect(named("files.saveText")).toHaveLength(1);

    await button("Copy draft").click();
    await editor().getByText("Could not copy the draft. Select and copy the text manually.").waitFor();
    await button("Reload").click();
    await page().getByRole("dialog", { name: "Unsaved changes" }).getByRole("button", { name: "Discard changes" }).click();
    await expect.poll(() => editor().getByText("This editor expired. Copy your draft, then reload the remote version.").count()).toBe(0);
    // Save is off here because the reloaded text has no changes, no longer because of the expiry.
    // Typing one letter tells the two apart by turning it on.
    expect(await button("Save").isDisabled()).toBe(true);
    await text().pressSequentially("c");
    expect(await button("Save").isEnabled()).toBe(true);
  });

  it("copies the draft, and goes off when the session disconnects", async () => {
    const clipboard = clipboardDouble();
    await open("/srv/app/app.conf", { "clipboard.writeText": (value) => clipboard.writeText(value) });
    await text().pressSequentially("x");
    await button("Copy draft").click();
    await editor().getByRole("status").getByText("Draft copied.").waitFor();
    expect(clipboard.read()).toBe("listen 80\nroot /srv/www\nx");

    await page().evaluate(() => window.filesTest.connect(false));
    await editor().getByRole("alert").getByText("Disconnected. Copy your draft before reconnecting and reopening the file.").waitFor();
    expect(await button("Save").isDisabled()).toBe(true);
    // Reload goes off as well, unlike after an expiry, since reading the file again needs the
    // session.
    expect(await button("Reload").isDisabled()).toBe(true);
    expect(await button("Copy draft").isEnabled()).toBe(true);
  });

  it("leaves a refused file at Not opened with the core's sentence, and Reload tries again", async () => {
    // Done by hand instead of through `open`, because the refusal has to be in place before the
    // dialog's first read.
    remote = remoteText();
    await testPage().open("scene=editor&session=ssh-1&path=/srv/app/app.conf", async (fresh: Page) => {
      remote.state.refuse = BINARY_FILE;
      calls = (await installStubBridge(fresh, remote.handlers)).calls;
    });
    await editor().getByRole("alert").getByText(BINARY_FILE).waitFor();
    // No read has given a line ending yet, so "Text" stands in its place.
    expect(await meta()).toMatch(/^UTF-8 · Text · Up to 256 KiB\s+Not opened$/);
    expect(await button("Save").isDisabled()).toBe(true);
    expect(await button("Copy draft").isDisabled()).toBe(true);
    expect(await text().isDisabled()).toBe(true);
    remote.state.refuse = null;
    await button("Reload").click();
    await expect.poll(meta).toContain("No unsaved changes");
    expect(await editor().getByRole("alert").count()).toBe(0);
  });

  it("shows Opening… while it reads, and closes the token of a read that answers after the dialog went", async () => {
    remote = remoteText();
    remote.state.readGate = gate();
    await testPage().open("scene=editor&session=ssh-1&path=/srv/app/app.conf", async (fresh: Page) => {
      calls = (await installStubBridge(fresh, remote.handlers)).calls;
    });
    await expect.poll(meta).toContain("Opening…");
    expect(await editor().getByRole("button", { name: "Close dialog" }).isDisabled()).toBe(true);
    // The dialog cannot be closed while it reads, so the test has the page edit another file
    // instead. The first read is then still held, with nobody left to use its answer.
    await page().evaluate(() => window.filesTest.edit("ssh-1", "/srv/app/mixed.txt"));
    await page().getByRole("dialog", { name: "Edit · mixed.txt" }).waitFor();
    remote.state.readGate.open();
    await expect.poll(() => named("files.closeText").length).toBe(1);
    // The closed token must be one the stub issued. The count is checked again once mixed.txt is
    // shown, so its own token has to stay open.
    const [first] = remote.state.tokens.filter((token) => named("files.closeText").some((call) => call.args[0] === token));
    expect(first).toBeDefined();
    await expect.poll(meta).toContain("UTF-8 · mixed");
    expect(named("files.closeText")).toHaveLength(1);
  });
});

// One page and one saved host serve this suite. The file is written and read back straight from
// the disk, so the checks do not rest on what the dialog says about itself.
describe("remote file editor against the real core and an SSH server", () => {
  const sshd = useSshd();
  let stage: CorePageStage;
  let host: Host;

  beforeAll(async () => {
    stage = await corePageStage(coreEntry);
    // The page's own script sets `filesTest`, and the steps below call it, so they have to wait
    // for it.
    await stage.page.waitForFunction(() => "filesTest" in window);
    host = (await stage.call("saveHost", { name: "files-01", address: sshd().host, port: sshd().port, username: sshd().username, authMethod: "public_key" })) as Host;
  }, scaled(120_000));
  afterAll(async () => {
    // The stage is undefined if the setup failed early; the `?.` keeps this hook from adding an
    // error of its own.
    await stage?.close();
  });

  it("opens a file, saves it with Ctrl+S, and keeps the draft when the file changed on the server meanwhile", async () => {
    const folder = userFolder(sshd().username);
    const file = join(folder, "nginx.conf");
    writeFileSync(file, "worker_processes 1;\r\nevents {}\r\n", { mode: 0o644 });
    giveTo(sshd().username, file);
    const page = stage.page;
    // The callback runs in the page and cannot see the test's variables, so the host's id and the
    // key are passed as arguments.
    const sessionId = await page.evaluate(([id, key]) => window.filesTest.open(id, { privateKey: key }), [host.id, sshd().clientKey.privateKey] as const);
    await page.evaluate(([id, path]) => window.filesTest.edit(id, path), [sessionId, file] as const);
    const editor = page.getByRole("dialog", { name: "Edit · nginx.conf" });
    const text = editor.getByRole("textbox", { name: "Remote file content" });
    // The file's CRLF reaches the text field as LF. The save below writes CRLF again, for the
    // typed line too.
    await expect.poll(() => text.inputValue()).toBe("worker_processes 1;\nevents {}\n");
    expect(await editor.locator(".remote-editor-meta").innerText()).toContain("UTF-8 · CRLF · Up to 256 KiB");

    // Puts the caret at the end, so that the typed lines follow the file's text.
    await text.press("Control+End");
    await text.pressSequentially("include mime.types;\n");
    await text.press("Control+s");
    await editor.getByText("Saved to the host.").waitFor();
    expect(readFileSync(file, "utf8")).toBe("worker_processes 1;\r\nevents {}\r\ninclude mime.types;\r\n");

    writeFileSync(file, "worker_processes 4;\r\n");
    // Moves the modification time five seconds ahead, so it differs from that of the saved file
    // even if both writes fall within the same second.
    utimesSync(file, new Date(), new Date(Date.now() + 5_000));
    await text.pressSequentially("gzip on;\n");
    await text.press("Control+s");
    await editor.getByRole("alert").getByText(REMOTE_CHANGED_DRAFT_KEPT).waitFor();
    expect(await text.inputValue()).toBe("worker_processes 1;\nevents {}\ninclude mime.types;\ngzip on;\n");
    expect(readFileSync(file, "utf8")).toBe("worker_processes 4;\r\n");
    expect(await page.evaluate(() => window.filesTest.log.slice())).toEqual(["saved"]);
  });
});
