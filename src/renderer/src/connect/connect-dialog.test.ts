/*
 * Drives the connect dialog in a Playwright page against the real core and SSH servers started for
 * the tests. Hosts and credentials are written straight through the window's calls, while
 * connecting happens by clicking and typing as a user would. The checks then read both the page
 * and the requests recorded on the connect channel, so they cover what is shown and which secret
 * went to which hop. Saved hosts are shared by the tests of a describe block, and the window is
 * opened again before each test. The second block covers routes whose hops need no secret up
 * front.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { Page } from "playwright-core";
import { WITHOUT_GPU } from "../../../../test/page/terminal-stage";
import { waitFor } from "../../../../test/support/process";
import { useAgent } from "../../../../test/support/ssh-agent";
import { useSshd, type SshdInstance } from "../../../../test/support/sshd";
import { shownScreen, trustUntilConnected, useSessionWindow, type SessionWindow } from "../../../../test/window/session-window";
import type { Host } from "../../../shared/catalog/host";

/**
 * The channel whose recorded requests the tests slice or count, to see what a click sent and that
 * some clicks sent nothing.
 */
const CONNECT = "kavro:connect";
/**
 * Without a name this matches whichever dialog is open, which is how the tests check that none is
 * left and reach prompts they don't name.
 */
const dialog = (page: Page, name?: string) => page.getByRole("dialog", name === undefined ? {} : { name });
const tabs = (page: Page) => page.getByRole("tablist", { name: "Open connections" }).getByRole("tab");

/**
 * Address, port and username come from the running server, and the fields are spread last so a
 * caller can override them. The returned record carries the id that jump links and expected
 * requests need.
 */
async function saveHost(window: SessionWindow, sshd: SshdInstance, fields: Partial<Host>): Promise<Host> {
  return (await window.call("saveHost", { address: sshd.host, port: sshd.port, username: sshd.username, ...fields })) as Host;
}

/** Picks a host in the list and presses Connect in its details. */
async function connectFromDetails(page: Page, name: string, button: "Connect" | "Connect SFTP" = "Connect"): Promise<void> {
  // Playwright matches a name as a substring unless it is exact, so a button that merely contains
  // the host's name would match as well.
  await page.getByRole("list", { name: "Host catalog" }).getByRole("button", { name, exact: true }).click();
  // Exact matters here too: "Connect" is also the start of "Connect SFTP".
  await page.getByRole("complementary", { name: "Host details" }).getByRole("button", { name: button, exact: true }).click();
}

describe("connecting from the Hosts page over the real core", () => {
  const window = useSessionWindow();
  const jump = useSshd({ password: true });
  const target = useSshd({ password: true });
  const page = () => window().page;
  let jumpHost: Host;
  let targetHost: Host;
  let keyTarget: Host;

  beforeAll(async () => {
    // An init script runs in documents loaded after it is registered, not in the one already
    // loaded.
    await page().context().addInitScript(WITHOUT_GPU);
    // With this key saved for db-eu, the target has its secret already and the route form is left
    // with the jump host alone to ask.
    const key = (await window().call("saveCredential", {
      name: "Deploy key",
      kind: "public_key",
      username: target().username,
      secret: target().clientKey.privateKey,
      syncPassphrase: false,
    })) as { id: string };
    // The jump host is saved first because the target stores its id.
    jumpHost = await saveHost(window(), jump(), { name: "jump-eu", authMethod: "password" });
    targetHost = await saveHost(window(), target(), { name: "db-eu", authMethod: "public_key", credentialId: key.id, jumpHostId: jumpHost.id });
    // The same server as db-eu, but with no jump host and no saved credential, so its form has to
    // ask for a private key.
    keyTarget = await saveHost(window(), target(), { name: "db-key", authMethod: "public_key" });
  });

  beforeEach(async () => {
    await window().open();
  });

  it("asks only the password jump host, connects through it, and types into the new tab", async () => {
    // Requests recorded up to here are cut off by the slice below, so the comparison sees just
    // this test's connects.
    const before = window().bridge.requests(CONNECT).length;
    await connectFromDetails(page(), "db-eu");
    const form = dialog(page(), "Connect to db-eu");
    await form.waitFor();
    const route = form.getByRole("list", { name: "SSH connection route" });
    // Each list item reads as three lines: position, name, then role with endpoint. The route
    // shows both servers even though only the first is asked.
    expect(await route.getByRole("listitem").allInnerTexts()).toEqual([
      `1\njump-eu\nJump host · ${jump().username}@${jump().host}:${jump().port}`,
      `2\ndb-eu\nTarget · ${target().username}@${target().host}:${target().port}`,
    ]);
    expect(await route.getByRole("listitem").first().getAttribute("aria-current")).toBe("step");
    // The exact match finds the endpoint line of the form itself. In the route list the same
    // endpoint follows "Jump host · " and so doesn't count.
    expect(await form.getByText(`${jump().username}@${jump().host}:${jump().port}`, { exact: true }).count()).toBe(1);
    // There is nothing to go back to on the first asked hop.
    expect(await form.getByRole("button", { name: "Back to previous host" }).count()).toBe(0);
    expect(await form.getByText("Used for this connection only. Nothing new is saved.").count()).toBe(1);
    await form.getByLabel("Password").fill(jump().password);
    await form.getByRole("button", { name: "Connect securely" }).click();

    await trustUntilConnected(page());
    // The jump host's password sits under its id in hops, and nothing is sent for the target
    // because its key is already saved. Comparing the whole slice also proves that a single
    // connect was requested.
    expect(window().bridge.requests(CONNECT).slice(before)).toEqual([[targetHost.id, { hops: { [jumpHost.id]: { password: jump().password } }, purpose: "terminal" }]]);
    expect(await tabs(page()).count()).toBe(1);
    expect(await tabs(page()).first().getAttribute("aria-selected")).toBe("true");
    expect(await tabs(page()).first().textContent()).toBe("db-eu");
    // The dots of the address are escaped so that they match literally, and the pattern is left
    // open at the end because the connection time varies.
    expect(await page().locator(".terminal-area .session-connection").getAttribute("title")).toMatch(
      new RegExp(`^Personal workspace · ${target().username}@${target().host.replace(/\./g, "\\.")}:${target().port} · keepalive \\d+s · connected `),
    );
    expect(await page().getByRole("group", { name: "SSH session actions" }).count()).toBe(1);

    // The new tab's terminal has the focus once the last prompt closed.
    await page().keyboard.type("echo kavro-$((6*7))\n");
    // The typed line holds the sum, not its result. "kavro-42" can therefore come only from the
    // shell having run the command, not from the echo of the keystrokes.
    await waitFor(async () => (await shownScreen(page())).includes("kavro-42"), "the command's output");

    // The host's last connection now shows in the list.
    await page().getByRole("button", { name: "Home", exact: true }).click();
    const row = page().getByRole("list", { name: "Host catalog" }).getByRole("listitem").filter({ hasText: "db-eu" });
    // Polled, since the list may still show the old value when Home opens.
    await expect.poll(() => row.locator(".host-last-used").textContent()).not.toBe("Never");
  });

  it("asks both hops in route order, goes back a host, and sends each secret where it belongs", async () => {
    // Both hops use a password and neither has a saved one, so the form has two steps.
    const both = await saveHost(window(), target(), { name: "db-both", authMethod: "password", jumpHostId: jumpHost.id });
    const before = window().bridge.requests(CONNECT).length;
    await page().getByRole("button", { name: "Connect to db-both" }).click();
    const form = dialog(page(), "Connect to db-both");
    await form.getByRole("button", { name: "Continue to next host" }).waitFor();
    // A wrong password goes in first. If going back and submitting again did not replace it, the
    // jump host would refuse the connection and the request below would differ.
    await form.getByLabel("Password").fill("not the jump password");
    await form.getByRole("button", { name: "Continue to next host" }).click();
    await form.getByRole("button", { name: "Connect securely" }).waitFor();
    expect(await form.getByRole("list", { name: "SSH connection route" }).getByRole("listitem").nth(1).getAttribute("aria-current")).toBe("step");
    // ConnectForm focuses its secret field in a mount effect. This holds on the second hop because
    // the route form gives each step its own key, which mounts a fresh form.
    await expect.poll(() => form.getByLabel("Password").evaluate((field) => field === document.activeElement)).toBe(true);
    await form.getByRole("button", { name: "Back to previous host" }).click();
    await form.getByRole("button", { name: "Continue to next host" }).waitFor();
    // Going back mounts a new form as well, so the password typed earlier is not put back in the
    // field.
    expect(await form.getByLabel("Password").inputValue()).toBe("");
    await form.getByLabel("Password").fill(jump().password);
    await form.getByRole("button", { name: "Continue to next host" }).click();
    await form.getByLabel("Password").fill(target().password);
    await form.getByRole("button", { name: "Connect securely" }).click();
    await trustUntilConnected(page());
    // The target's password is at the top level and the jump host's is under hops, the corrected
    // one rather than the first try.
    expect(window().bridge.requests(CONNECT).slice(before)).toEqual([
      [both.id, { password: target().password, hops: { [jumpHost.id]: { password: jump().password } }, purpose: "terminal" }],
    ]);
  });

  it("keeps a saved secret only once it authenticated: a wrong one is not stored, a right one is linked, and a refused one asks again", async () => {
    const single = await saveHost(window(), jump(), { name: "jump-saved", authMethod: "password" });
    // Read from the core's state instead of the page, so the check concerns what was really
    // stored.
    const savedNames = async () => ((await window().call("state")) as { credentials: { name: string }[] }).credentials.map((credential) => credential.name);
    const linkedCredential = async () => ((await window().call("state")) as { hosts: Host[] }).hosts.find((host) => host.id === single.id)?.credentialId;
    // Submits the form with saving switched on and returns without waiting for the connection, so
    // each caller can expect success or failure.
    const connectSaving = async (password: string) => {
      await page().getByRole("button", { name: "Connect to jump-saved" }).click();
      const form = dialog(page(), "Connect to jump-saved");
      await form.getByLabel("Password").fill(password);
      await form.getByRole("checkbox", { name: "Save authentication for this host" }).check();
      // The name field appears once the box is checked and is prefilled from the host's name.
      expect(await form.getByLabel("Credential name").inputValue()).toBe("jump-saved password");
      expect(
        await form.getByText("Saved in your encrypted local keychain. Secrets stay on this device unless you enable encrypted sync or sharing.").count(),
      ).toBe(1);
      await form.getByRole("button", { name: "Connect securely" }).click();
    };
    const connected = page().locator(".terminal-area .session-connection");

    await connectSaving("not the password");
    // The helper rejects with the page's failure text, which shows that the attempt reached
    // authentication and was refused there.
    await expect(trustUntilConnected(page())).rejects.toThrow("Authentication failed.");
    expect(await connected.textContent()).toBe("Connection failed");
    // The form makes no save call of its own. The wish to save travels inside the connect request,
    // which is why a refused password leaves no credential behind.
    expect(window().bridge.requests("kavro:save-credential")).toEqual([]);
    expect(await savedNames()).not.toContain("jump-saved password");
    // Falsy rather than undefined, so either way of expressing a missing link passes.
    expect(await linkedCredential()).toBeFalsy();
    await page().getByRole("button", { name: "Close session" }).click();
    // A tab on its way out is still the one shown, reading failed.
    await expect.poll(() => tabs(page()).count()).toBe(0);

    await connectSaving(jump().password);
    await trustUntilConnected(page());
    // A request is recorded as its list of arguments: the host id first, then this payload. The
    // save entry is keyed by host id and holds just the name, apart from the password.
    expect(window().bridge.requests(CONNECT).at(-1)?.[1]).toEqual({
      password: jump().password,
      saveAuthentication: { [single.id]: { name: "jump-saved password" } },
      purpose: "terminal",
    });
    expect(await savedNames()).toContain("jump-saved password");
    expect(await linkedCredential()).toBeTruthy();

    // Linked now: a duplicate opens at once.
    const before = window().bridge.requests(CONNECT).length;
    await page().locator(".session-tab").first().click({ button: "right" });
    await page().getByRole("menuitem", { name: "Duplicate session" }).click();
    await expect.poll(() => tabs(page()).count()).toBe(2);
    expect(await dialog(page(), "Connect to jump-saved").count()).toBe(0);
    // Exactly one more request and no dialog: the linked credential answered for the hop.
    expect(window().bridge.requests(CONNECT).length).toBe(before + 1);
    // Each close waits for its tab to leave: a tab on its way out still counts, and its button is gone.
    for (let open = await tabs(page()).count(); open > 0; open--) {
      // The duplicate tabs share one name, so the first match is closed on each pass.
      await page().getByRole("button", { name: "Close jump-saved", exact: true }).first().click();
      await expect.poll(() => tabs(page()).count()).toBe(open - 1);
    }

    // The password changes on the server's side: the saved one is refused, and the form asks for it again.
    const credentialId = (await linkedCredential()) ?? "";
    // The update below carries the version just read, so the record is looked up again after the
    // connection saved it.
    const credential = ((await window().call("state")) as { credentials: { id: string; version: number; name: string }[] }).credentials.find((listed) => listed.id === credentialId);
    // The mismatch is made by overwriting the stored secret. The server keeps its password, which
    // is why typing that one again connects.
    await window().call("updateCredential", { id: credentialId, version: credential?.version, name: "jump-saved password", username: jump().username, replacement: { secret: "an old password" } });
    await page().getByRole("button", { name: "Connect to jump-saved" }).click();
    const again = dialog(page(), "Connect to jump-saved");
    await again.getByRole("alert").getByText("The saved password was refused by the server.").waitFor();
    // The refused attempt has its own tab, which stays while the dialog asks again.
    expect(await tabs(page()).count()).toBe(1);
    const refusedTab = (await page().locator(".session-tab-shown").getAttribute("data-session-id")) ?? "";
    // A missing id has to fail here. Otherwise the later locator would match no tab, and its count
    // of zero would pass without proving anything.
    expect(refusedTab).not.toBe("");
    await again.getByLabel("Password").fill(jump().password);
    await again.getByRole("button", { name: "Connect securely" }).click();
    // The refused tab stays shown, reading failed, until the new session starts and takes its place.
    await expect.poll(() => page().locator(`.session-tab[data-session-id="${refusedTab}"]`).count()).toBe(0);
    await trustUntilConnected(page());
    expect(await tabs(page()).count()).toBe(1);
  });

  it("loads a private key file with its checks, and sends the key without an empty passphrase", async () => {
    await page().getByRole("button", { name: "Connect to db-key" }).click();
    const form = dialog(page(), "Connect to db-key");
    const picker = form.getByLabel("Private key file");
    const key = form.getByLabel("Private key", { exact: true });
    const file = (name: string, text: string) => ({ name, mimeType: "application/octet-stream", buffer: Buffer.from(text) });
    const privateKey = target().clientKey.privateKey;

    // Padding with newlines brings the file to 65,537 characters, one more than 64 KB (65,536).
    // The key text is ASCII, so characters and bytes agree.
    await picker.setInputFiles(file("huge", `${privateKey}${"\n".repeat(65_537 - privateKey.length)}`));
    await form.getByRole("alert").getByText("Private keys must be smaller than 64 KB.").waitFor();
    await picker.setInputFiles(file("id_ed25519.pub", target().clientKey.publicKey));
    await form.getByRole("alert").getByText("Choose an OpenSSH or PEM private key, rather than a public key.").waitFor();
    // Replacing a string changes its first occurrence only, so a NUL lands right after the key's
    // first line and the rest stays a normal key.
    await picker.setInputFiles(file("nul", privateKey.replace("\n", "\n\u0000")));
    await form.getByRole("alert").getByText("Choose an OpenSSH or PEM private key, rather than a public key.").waitFor();
    // None of the three refused files may leave text in the key field.
    expect(await key.inputValue()).toBe("");

    // Exactly 65,536 characters, the largest size that is accepted. The next check compares the
    // whole text, so the padding must arrive untrimmed.
    const padded = `${privateKey}${"\n".repeat(65_536 - privateKey.length)}`;
    await picker.setInputFiles(file("id_ed25519", padded));
    await expect.poll(() => key.inputValue()).toBe(padded);
    expect(await form.getByText("id_ed25519", { exact: true }).count()).toBe(1);
    expect(await form.getByRole("alert").count()).toBe(0);
    await key.fill(privateKey);
    // Editing the key by hand drops the file's name, and the picker returns to its import text.
    expect(await form.getByText("Import a private key", { exact: true }).count()).toBe(1);

    const before = window().bridge.requests(CONNECT).length;
    await form.getByRole("button", { name: "Connect securely" }).click();
    await trustUntilConnected(page());
    expect(window().bridge.requests(CONNECT).slice(before)).toEqual([[keyTarget.id, { privateKey, purpose: "terminal" }]]);
  });

  it("closes the connect dialog when its route changes, and cancels without connecting when it is closed", async () => {
    const moving = await saveHost(window(), jump(), { name: "jump-moving", authMethod: "password" });
    await page().getByRole("button", { name: "Connect to jump-moving" }).click();
    await dialog(page(), "Connect to jump-moving").waitFor();
    // Spreading the saved record keeps its id, so this updates the host under the open dialog
    // instead of adding another. The new address is what changes the route.
    await window().call("saveHost", { ...moving, address: "127.0.0.2" });
    await expect.poll(() => dialog(page()).count()).toBe(0);
    expect(await page().getByRole("alert").textContent()).toBe("The connection route changed. Review the updated host and connect again.");

    const before = window().bridge.requests(CONNECT).length;
    await page().getByRole("button", { name: "Connect to db-key" }).click();
    await dialog(page(), "Connect to db-key").waitFor();
    await page().keyboard.press("Escape");
    await expect.poll(() => dialog(page()).count()).toBe(0);
    // The count covers requests and the next line covers tabs, so cancelling must leave neither a
    // connect nor an empty session.
    expect(window().bridge.requests(CONNECT).length).toBe(before);
    expect(await tabs(page()).count()).toBe(0);
  });

  it("opens an SFTP tab with its file browser, shows it again instead of a second connection, and disconnects it", async () => {
    await connectFromDetails(page(), "db-eu", "Connect SFTP");
    await dialog(page(), "Connect to db-eu").getByLabel("Password").fill(jump().password);
    await dialog(page(), "Connect to db-eu").getByRole("button", { name: "Connect securely" }).click();
    await trustUntilConnected(page());
    expect(await tabs(page()).first().textContent()).toBe("db-eu · SFTP");
    // Limited to the block that is not hidden, since SFTP blocks can stay in the page while
    // another view is shown.
    const bar = page().locator(".sftp-block:not([hidden])");
    expect(await bar.getByRole("button", { name: "Reconnect SFTP" }).count()).toBe(0);
    await bar.getByRole("region", { name: "Files · db-eu" }).waitFor();

    await page().getByRole("button", { name: "Home", exact: true }).click();
    const before = window().bridge.requests(CONNECT).length;
    await connectFromDetails(page(), "db-eu", "Connect SFTP");
    expect(await tabs(page()).first().getAttribute("aria-selected")).toBe("true");
    // The second Connect SFTP selects the existing tab. An unchanged request count proves that no
    // new connection was opened behind it.
    expect(window().bridge.requests(CONNECT).length).toBe(before);

    await bar.getByRole("button", { name: "Disconnect SFTP" }).click();
    await dialog(page(), "Disconnect session").getByRole("button", { name: "Disconnect" }).click();
    await bar.getByRole("heading", { name: "SFTP disconnected" }).waitFor();
    expect(await bar.getByText("Credentials and server identity checks apply to this connection.").count()).toBe(1);
    // The bar settles after the disconnect's event reaches the page.
    await expect.poll(() => bar.getByRole("button", { name: "Reconnect SFTP" }).isEnabled()).toBe(true);
    await expect.poll(() => bar.getByRole("button", { name: "Disconnect SFTP" }).isDisabled()).toBe(true);
    await page().getByRole("button", { name: "Close db-eu · SFTP" }).click();
    await expect.poll(() => tabs(page()).count()).toBe(0);
  });
});

describe("routes that ask nothing before connecting", () => {
  const window = useSessionWindow();
  const jump = useSshd();
  const target = useSshd({ keyboardInteractive: true });
  // The agent holds the jump host's client key, so that hop authenticates without the form asking
  // anything.
  const agent = useAgent(() => [jump().clientKey.privateKeyPath]);
  const page = () => window().page;

  beforeAll(async () => {
    // Set before the tests connect, because the agent is found through this environment variable.
    // It is restored after the block so that other tests don't see it.
    vi.stubEnv("SSH_AUTH_SOCK", agent());
    const jumpHost = await saveHost(window(), jump(), { name: "jump-agent", authMethod: "agent" });
    await saveHost(window(), target(), { name: "pam-target", authMethod: "keyboard_interactive", jumpHostId: jumpHost.id });
  });
  afterAll(() => {
    vi.unstubAllEnvs();
  });

  beforeEach(async () => {
    await window().open();
  });

  it("connects through an agent jump host at once and asks the keyboard-interactive questions as they come", async () => {
    await page().getByRole("button", { name: "Connect to pam-target" }).click();
    await expect.poll(() => tabs(page()).count()).toBe(1);
    // Neither hop's method needs a secret in advance, so the tab opens directly and the route form
    // never shows.
    expect(await dialog(page(), "Connect to pam-target").count()).toBe(0);
    await waitFor(async () => {
      const trust = dialog(page()).getByRole("button", { name: "Trust & connect" });
      // Host key questions may come before the authentication prompt, so each poll accepts one if
      // it is visible. The prompt can vanish between the check and the click, and the catch lets
      // the next poll look again.
      if (await trust.isVisible()) await trust.click().catch(() => undefined);
      return dialog(page(), "SSH authentication").isVisible();
    }, "the authentication prompt");
    const auth = dialog(page(), "SSH authentication");
    // Found by input type because the wording of a keyboard-interactive question is chosen by the
    // server.
    await auth.locator("input[type=password]").fill(target().password);
    await auth.getByRole("button", { name: "Continue" }).click();
    await trustUntilConnected(page());
    expect(await tabs(page()).first().textContent()).toBe("pam-target");
  });
});
