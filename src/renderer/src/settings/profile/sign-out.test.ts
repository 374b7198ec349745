import { fileURLToPath } from "node:url";
import { beforeEach, describe, expect, it } from "vitest";
import { installStubBridge, type StubBridge } from "../../../../../test/page/bridge-stub";
import { useTestPage } from "../../../../../test/page/harness";
import { memorySealer } from "../../../../../test/support/memory-sealer";
import { tmpProfile } from "../../../../../test/support/profile";
import { sessionView } from "../../../../../test/support/session-views";
import { seedSignedIn } from "../../../../../test/support/signed-in";
import { openStore } from "../../../../../test/support/store";
import type { SessionView } from "../../../../shared/sessions";

const entry = fileURLToPath(new URL("../../../../../test/page/frame-page.tsx", import.meta.url));
const QUESTION = "Signing out closes active SSH sessions. Sign out?";

// The window's frame runs over the store's snapshot, with a stand-in for the sign-out channel so
// that its answer (a warning or none) is the test's, and the session tabs laid over by the test.
describe("signing out from the profile menu", () => {
  const testPage = useTestPage(entry);
  const page = () => testPage().page;
  let bridge: StubBridge;
  let warning: string | undefined;

  beforeEach(async () => {
    const store = openStore(tmpProfile(), memorySealer());
    seedSignedIn(store);
    warning = undefined;
    await testPage().open("", async (fresh) => {
      bridge = await installStubBridge(fresh, {
        rendererState: (revision) => store.catalog.rendererState(revision as string | undefined),
        isFullScreen: () => false,
        "auth.logout": () => (warning === undefined ? {} : { warning }),
      });
    });
    await page().getByRole("button", { name: "Profile menu" }).waitFor();
  });

  const overlaySessions = (sessions: SessionView[]) => page().evaluate((tabs) => window.testFrame.overlay({ sessions: tabs }), sessions);
  const signOut = async () => {
    await page().getByRole("button", { name: "Profile menu" }).click();
    await page().getByRole("menuitem", { name: "Sign out" }).click();
  };
  const logouts = () => bridge.calls.filter((call) => call.name === "auth.logout").length;

  it("asks first while a session tab is connected; declining sends nothing", async () => {
    await overlaySessions([sessionView("a", { status: "closed" }), sessionView("b", { status: "connected", purpose: "sftp" })]);
    await signOut();
    const question = page().getByRole("dialog", { name: "Please confirm" });
    expect(await question.getByText(QUESTION).count()).toBe(1);
    await question.getByRole("button", { name: "Cancel" }).click();
    expect(logouts()).toBe(0);

    await signOut();
    await question.getByRole("button", { name: "Sign out" }).click();
    await expect.poll(logouts).toBe(1);
    await expect.poll(() => page().getByRole("status").textContent()).toBe("You have signed out.");
  });

  it("asks nothing without a connected session, and shows the warning the core answers with", async () => {
    warning = "Signed out on this device. The server could not confirm session revocation; you can revoke it from another signed-in device.";
    await overlaySessions([sessionView("a", { status: "connecting" })]);
    await signOut();
    await expect.poll(logouts).toBe(1);
    expect(await page().getByRole("dialog").count()).toBe(0);
    await expect.poll(() => page().getByRole("status").textContent()).toBe(warning);
  });
});
