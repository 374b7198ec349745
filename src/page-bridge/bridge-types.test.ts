/** The page's `kavro` type against the contracts of the channels the core serves: checked by the compiler. */
import { describe, expect, it } from "vitest";
import type { AppLockState } from "../shared/app-lock";
import type { SessionView } from "../shared/sessions";
import type { KavroBridge } from "./bridge-object";

describe("the page's bridge type", () => {
  it("takes each channel's arguments and answer from its contract", () => {
    // Never called: the compiler checks each call against the channel's contract.
    const calls = (kavro: KavroBridge) => [
      () => kavro.localTerminal(),
      () => kavro.rendererState(null),
      async (): Promise<SessionView> => kavro.connect("host-1", { purpose: "sftp" }),
      async (): Promise<boolean> => kavro.terminalThemes.export("6f1c1c5e-3d0a-4a8e-9b7a-2f6f3f1c0b1a"),
      // @ts-expect-error: a host id is text
      () => kavro.deleteHost(5, 1),
      // @ts-expect-error: the version the deletion was reviewed at is required
      () => kavro.deleteHost("host-1"),
      // @ts-expect-error: a session's purpose is one of the four
      () => kavro.connect("host-1", { purpose: "shell" }),
      // @ts-expect-error: the lock settings hold no other field
      () => kavro.appLock.configure({ idleMinutes: 5, timeout: 5 }),
      // @ts-expect-error: connecting answers a session, not the lock state
      async (): Promise<AppLockState> => kavro.connect("host-1"),
      // @ts-expect-error: the lock state has no id
      async () => (await kavro.appLock.state()).id,
      // @ts-expect-error: a chat turn holds no other field
      () => kavro.ai.chat({ any: "thing" }),
      // @ts-expect-error: a command's result is a record, not a list
      async () => (await kavro.ai.execute({ id: "6f1c1c5e-3d0a-4a8e-9b7a-2f6f3f1c0b1a", sessionId: "s", command: "uptime", permission: "ask", approved: false })).length,
    ];
    expect(calls).toBeTypeOf("function");
  });
});
