/**
 * The host share dialog's Managed access mode in the real window over the real core, for an owner
 * whose team has 500 members and whose host has 1,000 managed logins at the loopback account
 * service: from the last of the service's answers the list needs to the first frame painted with the
 * rows in view (the list draws no others), and from a press of a grant's edit button (500 members
 * assigned) to the first frame painted with the editor, both read on the wall clock that the test and
 * the page share.
 */
import { afterAll, bench, describe } from "vitest";
import { startWindow, testCore } from "../../../../test/core/harness";
import { startAccountService } from "../../../../test/peers/account-service";
import { cid } from "../../../../test/support/account-fixtures";
import { reportBench } from "../../../../test/support/bench-table";
import { addTeammate, seedTeam } from "../../../../test/support/team-roster";
import { ROSTER, signInWithRoster } from "../../../../test/support/workspace-roster";

const ROUNDS = 10;
const PROFILES = 1_000;
const MEMBERS = 500;
const HOST = cid("ha");
const PLATFORM = { id: ROSTER.platform, name: "Platform team" };

const handle = testCore();
const page = await startWindow(handle.core);
await page.setViewportSize({ width: 1280, height: 800 });
const service = await startAccountService();
service.catalogs.host(PLATFORM.id, HOST, { name: "db-1", address: "192.0.2.10", username: "ubuntu", auth_method: "agent" });
const store = handle.core.services.store!;
const user = await signInWithRoster(store, service);
seedTeam(service, PLATFORM, user);
for (let index = 4; index < MEMBERS; index += 1) addTeammate(service, PLATFORM, "member", { name: `Member ${index}`, email: `member-${index}@example.com` });
const memberships = service.accounts.allUsers().map((member) => service.teams.membership(PLATFORM.id, member.id).id);
for (let index = 0; index < PROFILES; index += 1) {
  service.managedHosts.put(PLATFORM.id, HOST, {
    name: `Login ${String(index).padStart(4, "0")}`,
    username: `login${index}`,
    membership_ids: index === 0 ? memberships.slice(0, MEMBERS) : memberships.slice(index % 50, (index % 50) + 3),
  });
}

await page.reload();
await page.getByRole("navigation", { name: "Main navigation" }).waitFor();
await page.getByRole("group", { name: "Host view" }).getByRole("button", { name: "List view" }).click();
await page.getByRole("list", { name: "Host catalog" }).getByRole("button", { name: "db-1", exact: true }).click();
await page.getByRole("complementary", { name: "Host details" }).getByRole("button", { name: "Share", exact: true }).click();
const dialog = page.getByRole("dialog", { name: "Share host · db-1" });
await dialog.waitFor();

/**
 * When the service answered the last request made at or after `since` and answered before `painted`:
 * what the dialog asks afterwards (the host agent's status) was not needed for the list.
 */
const lastAnswerBefore = (since: number, painted: number): number =>
  Math.max(...service.log.filter((entry) => entry.arrivedAt >= since && entry.answeredAt <= painted).map((entry) => entry.answeredAt));

/** Presses a button of the dialog and resolves with the wall-clock time of the first frame painted once `drawn` holds. */
function pressUntilPainted(label: string, drawn: "list" | "editor"): Promise<number> {
  return page.evaluate(
    ([name, wanted, rows]) => {
      const box = document.querySelector<HTMLElement>(".share-dialog")!;
      const button = [...box.querySelectorAll("button")].find((candidate) => candidate.getAttribute("aria-label") === name || candidate.textContent?.startsWith(name))!;
      const done = () =>
        wanted === "list"
          ? box.querySelector(`.managed-rows > .managed-row[aria-setsize="${rows}"]`) !== null && box.querySelector(".managed-private") !== null
          : box.querySelector(".managed-editor") !== null;
      return new Promise<number>((resolve, reject) => {
        setTimeout(() => reject(new Error("The dialog was never drawn.")), 30_000);
        const observer = new MutationObserver(() => {
          if (!done()) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(Date.now())));
        });
        observer.observe(box, { subtree: true, childList: true });
        button.click();
      });
    },
    [label, drawn, PROFILES] as const,
  );
}

const listRuns: number[] = [];
const editorRuns: number[] = [];

afterAll(async () => {
  await handle.close();
  await service.stop();
  reportBench({ benchmark: `managed access: ${PROFILES} logins and ${MEMBERS} members, from the last answer to the list painted`, unit: "ms", runs: listRuns, goal: { of: "figure", below: 300 } });
  reportBench({ benchmark: `managed access: the grant editor opened on a grant of ${MEMBERS} members, press to painted`, unit: "ms", runs: editorRuns, goal: { of: "figure", below: 300 } });
});

describe("managed access dialog", () => {
  bench(
    "the list loaded and the editor opened",
    async () => {
      for (let index = 0; index < ROUNDS; index += 1) {
        await dialog.getByRole("button", { name: "Host details", exact: true }).click();
        await dialog.getByRole("button", { name: "Share host details" }).waitFor();
        const since = Date.now();
        const painted = await pressUntilPainted("Managed access", "list");
        listRuns.push(painted - lastAnswerBefore(since, painted));
        const pressed = Date.now();
        editorRuns.push((await pressUntilPainted("Edit managed access for Login 0000", "editor")) - pressed);
        await dialog.getByRole("button", { name: "Cancel" }).click();
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0 },
  );
});
