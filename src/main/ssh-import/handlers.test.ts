/*
 * Drives host import through the bridge of a running core, with a scripted dialog in place of the
 * native one. Each test sets the path the dialog will answer and calls sshImport.pick; the second
 * then passes the token of the returned preview to sshImport.commit. Both tests share one core, so
 * the folder remembered by the dialogs carries over between calls.
 */
import { writeFileSync } from "node:fs";
import { homedir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { callBridge, pageOf, testCore } from "../../../test/core/harness";
import type { TestCore } from "../../../test/core/harness";
import { scriptedShell } from "../../../test/core/scripted-shell";
import { tmpProfile } from "../../../test/support/profile";
import type { ImportPreview } from "../../shared/host-import/schemas";
import type { OpenDialogRequest } from "../window/dialogs";
import { createFileDialogs } from "../window/dialogs";
import { PREVIEW_EXPIRED } from "./messages";

describe("host import through the running core", () => {
  let handle: TestCore;
  const requests: OpenDialogRequest[] = [];
  // Read when a dialog opens, so a test can change it between calls; null plays a cancelled
  // dialog.
  let answer: string | null = null;
  const folder = tmpProfile();
  const config = join(folder, "config");
  writeFileSync(config, "Host web\n  HostName web.example\n  ForwardAgent yes\n");

  beforeAll(async () => {
    const dialogs = createFileDialogs({
      native: {
        chooseOpen: (request) => {
          requests.push(request);
          return Promise.resolve(answer === null ? null : [answer]);
        },
        chooseSave: () => Promise.resolve(null),
      },
      inApp: null,
    });
    // The spread comes first so that these dialogs replace the scripted shell's own.
    handle = testCore({ shell: { ...scriptedShell(), dialogs } });
    await handle.core.start();
  });
  afterAll(() => handle.close());

  it("opens the format's dialog, reads the chosen file in the worker and answers null when cancelled", async () => {
    answer = config;
    // No format is given here, and the title expected below shows that it falls back to openssh.
    const picked = await callBridge(handle.core, "sshImport.pick");
    expect(requests.at(-1)).toEqual({ title: "Import OpenSSH configuration", defaultPath: join(homedir(), ".ssh", "config") });
    expect(picked).toMatchObject({ ok: true, value: { source: "config", files: 1, rows: [{ alias: "web", address: "web.example", warnings: ["forwardagent is not imported."] }] } });
    answer = null;
    expect(await callBridge(handle.core, "sshImport.pick", "csv")).toEqual({ ok: true, value: null });
    // The next dialog starts in the folder of the file chosen last.
    expect(requests.at(-1)).toEqual({ title: "Import CSV hosts", defaultPath: `${dirname(config)}/`, filters: [{ name: "CSV host file", extensions: ["csv"] }] });
    // An unknown format comes back as a result with ok false; the call itself does not reject.
    expect((await callBridge(handle.core, "sshImport.pick", "xml")).ok).toBe(false);
  });

  it("commits a held preview once, and a new page drops the previews", async () => {
    answer = config;
    const first = (await callBridge(handle.core, "sshImport.pick", "openssh")) as { ok: true; value: ImportPreview };
    const choice = (preview: ImportPreview, name: string) => ({ token: preview.token, folderId: null, rows: [{ key: preview.rows[0]!.key, mode: "create", name, credentialId: null }] });
    expect(await callBridge(handle.core, "sshImport.commit", choice(first.value, "Web"))).toMatchObject({ ok: true, value: { rows: [{ name: "Web", status: "created" }] } });
    // A successful commit uses up the token, so even a choice with a fresh name is refused.
    expect(await callBridge(handle.core, "sshImport.commit", choice(first.value, "Web 2"))).toEqual({ ok: false, error: PREVIEW_EXPIRED });
    const second = (await callBridge(handle.core, "sshImport.pick", "openssh")) as { ok: true; value: ImportPreview };
    // The second preview is still unused here, so the refusal below comes from the reload alone.
    await (await pageOf(handle.core)).reload();
    expect(await callBridge(handle.core, "sshImport.commit", choice(second.value, "Web 3"))).toEqual({ ok: false, error: PREVIEW_EXPIRED });
  });
});
