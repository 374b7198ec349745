/*
 * Drives the `historyBrowser` bridge methods through a started core and an SSH server, from
 * learning a command in a session to finding, copying and clearing it. Both tests share one core
 * and one saved host, so the first must leave the app unlocked with the lock disabled before the
 * second runs. `call` is for steps that must give a value and `refusal` for steps that must fail,
 * which are then compared by their exact sentence.
 */
import type { z } from "zod";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bridgeOnlyCore } from "../../../test/core/bridge-only-core";
import { calledValue, lockCore, pageOf, refusalOf } from "../../../test/core/harness";
import type { TestCore } from "../../../test/core/harness";
import { connectTrusting } from "../../../test/core/trusting-connect";
import { useSshd } from "../../../test/support/sshd";
import { LOCKED_SENTENCE } from "../../shared/app-lock";
import type { Host } from "../../shared/catalog/host";
import { clipboardOwnerFormat } from "../../shared/clipboard";
import type { CommandHistoryPage } from "../../shared/completion/history";
import { historyBrowserContext, historyBrowserOpenSchema } from "../../shared/history-browser";
import type { HistoryBrowserView } from "../../shared/history-browser";
import { uuidSchema } from "../../shared/ids";
import type { SessionView } from "../../shared/sessions";
import { parseWith } from "../../shared/validate";
import { clipboardDocument } from "../window/clipboard-document";
import { BROWSER_CONTEXT_CHANGED, HISTORY_IDENTITY_GONE } from "./messages";

const PASSPHRASE = "correct horse battery staple";
/**
 * Well formed as a UUID but names no view, so a call carrying it gets past the schemas and is
 * answered by the view lookup.
 */
const UNKNOWN = "00000000-0000-4000-8000-000000000000";
// The text and owner mark of every clipboard item, as a reader with full access sees them.
const ITEMS = `async () => Promise.all((await navigator.clipboard.read()).map(async (item) =>
  Object.fromEntries(await Promise.all(item.types.map(async (type) => [type, await (await item.getType(type)).text()])))))`;

/** The sentence a schema refuses the value with. */
function issue(schema: z.ZodType, value: unknown): string {
  try {
    parseWith(schema, value);
  } catch (error) {
    return (error as Error).message;
  }
  // Stands outside the try, so an accepted value fails the test instead of having this message
  // returned as a schema's sentence.
  throw new Error("The schema took the value.");
}

describe("the history browser's channels through the running core", () => {
  const sshd = useSshd({ hostKeyTypes: ["ed25519"] });
  let handle: TestCore;
  let host: Host;

  // `handle` is assigned in `beforeAll`, so these helpers read it at each call rather than when
  // they are defined.
  const call = <T>(method: string, ...args: unknown[]) => calledValue<T>(handle.core, method, ...args);
  const refusal = (method: string, ...args: unknown[]) => refusalOf(handle.core, method, ...args);
  const context = () => {
    // Builds the context from the catalog as it is now; a context kept from before a sign-in or
    // workspace switch would be refused on open.
    const store = handle.core.services.store;
    if (!store) throw new Error("The core has no store.");
    return historyBrowserContext(store.catalog.snapshot());
  };

  beforeAll(async () => {
    handle = await bridgeOnlyCore();
    await handle.core.start();
    host = await call<Host>("saveHost", { name: "Loopback", address: sshd().host, port: sshd().port, username: sshd().username, authMethod: "public_key" });
  });
  afterAll(() => handle.close());

  it("finds what a session learned under its trusted key, copies it to the clipboard, and loses its views when the app locks", async () => {
    const { core } = handle;
    const session = await connectTrusting(await pageOf(core), () => call<SessionView>("connect", host.id, { privateKey: sshd().clientKey.privateKey }));
    // The command is learned through the session, which ends before the view opens, so the view
    // has to find it by the host's trusted key.
    await call("completion.remember", session.id, "uptime", "/root");
    await call("disconnect", session.id);

    // The server is set up with one host key type, so the first key is the one the session
    // trusted.
    const fingerprint = sshd().hostKeys()[0]?.fingerprint;
    const view = await call<HistoryBrowserView>("historyBrowser.open", { context: context(), target: { kind: "host", hostId: host.id } });
    // `toEqual` compares the whole view, so an extra field that leaked the internal scope would
    // fail here.
    expect(view).toEqual({
      token: expect.stringMatching(/^[0-9a-f-]{36}$/u),
      name: "Loopback",
      identities: [{ id: expect.stringMatching(/^[0-9a-f-]{36}$/u), label: `${sshd().username} · ${fingerprint}`, fingerprint, route: "Direct SSH" }],
    });
    const identity = view.identities[0]?.id;
    const page = await call<CommandHistoryPage>("historyBrowser.search", view.token, identity, { query: "up" });
    // The request names no page, so page 1 of size 50 comes from the defaults.
    expect(page).toMatchObject({ total: 1, page: 1, pageSize: 50, entries: [{ line: "uptime", cwd: "/root", count: 1 }] });

    await call("historyBrowser.copy", view.token, identity, page.entries[0]?.id);
    const window = core.desktop?.window ?? null;
    const items = await clipboardDocument(() => window).run<Array<Record<string, string>>>(ITEMS, null);
    expect(items).toEqual([{ "text/plain": "uptime", [clipboardOwnerFormat]: expect.stringMatching(/^[0-9a-f-]{36}$/u) }]);

    await core.services.appLock?.configure({ passphrase: PASSPHRASE, idleMinutes: 0 });
    await lockCore(core);
    // Two different refusals for the same token: while locked the lock's sentence comes first, and
    // after unlocking the view is gone, so locking drops views rather than only barring them.
    expect(await refusal("historyBrowser.search", view.token, identity, {})).toBe(LOCKED_SENTENCE);
    expect(await call("appLock.unlock", PASSPHRASE)).toMatchObject({ locked: false });
    expect(await refusal("historyBrowser.search", view.token, identity, {})).toBe(HISTORY_IDENTITY_GONE);
    await core.services.appLock?.disable(PASSPHRASE);

    const reopened = await call<HistoryBrowserView>("historyBrowser.open", { context: context(), target: { kind: "host", hostId: host.id } });
    await call("historyBrowser.clear", reopened.token, reopened.identities[0]?.id);
    // Clearing empties the identity but leaves its view open, so the same token can still search
    // and gets a total of 0.
    expect(await call("historyBrowser.search", reopened.token, reopened.identities[0]?.id, {})).toMatchObject({ total: 0, entries: [] });
    expect(await call("historyBrowser.discard", reopened.token)).toBeUndefined();
  });

  it("refuses a context of another workspace and arguments that break their schemas with the schema's sentence", async () => {
    // A string the schema accepts but not the current context, so the refusal is the browser's own
    // sentence and not a schema's.
    expect(await refusal("historyBrowser.open", { context: "[]", target: { kind: "local" } })).toBe(BROWSER_CONTEXT_CHANGED);
    // Everything but the host id is valid, so the sentence can only be about the empty id.
    const emptyHost = { context: context(), target: { kind: "host", hostId: "" } };
    expect(await refusal("historyBrowser.open", emptyHost)).toBe(issue(historyBrowserOpenSchema, emptyHost));
    expect(await refusal("historyBrowser.search", "not-a-token", UNKNOWN, {})).toBe(issue(uuidSchema, "not-a-token"));
    expect(await refusal("historyBrowser.copy", UNKNOWN, UNKNOWN, UNKNOWN)).toBe(HISTORY_IDENTITY_GONE);
    expect(await call("historyBrowser.discard", UNKNOWN)).toBeUndefined();
  });
});
