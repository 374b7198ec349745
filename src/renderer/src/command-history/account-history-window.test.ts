/*
 * Opens the saved history of an account host in a real window, against the real core and a test
 * account service. The set-up writes a signed-in user, a team workspace, trusted keys and one
 * learned command straight into the core's services, so no SSH connection is needed. The command
 * is found only if origin, route and keys agree between the trust records and the history scope.
 * Both tests share this state, and the second withdraws a right for good, so it has to come last.
 */
import { createHash } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useCoreWindow } from "../../../../test/core/core-window";
import { startAccountService, type AccountService } from "../../../../test/peers/account-service";
import type { UserRecord } from "../../../../test/peers/account-service/accounts";
import { cid } from "../../../../test/support/account-fixtures";
import { storeSignedIn } from "../../../../test/support/account-client";
import { teamWorkspace } from "../../../../test/support/workspace-client";
import { AccountClient } from "../../../main/account/account-client";
import { commandHistoryScope, commandHistoryTrustContext, sessionOrigin, type ScopeHop } from "../../../main/command-history-identities/command-history-identities";
import type { CompletionHistory } from "../../../main/completion-history/completion-history";
import { WorkspaceClient } from "../../../main/workspace-client/workspace-client";
import { VIEW_ACCESS_REQUIRED } from "../../../main/history-browser/messages";

const WORKSPACE = cid("wh");
const BASTION = cid("hb");
const WEB = cid("hw");
/**
 * Builds a fingerprint in the OpenSSH form from a label, so the same label gives the same key each
 * time. A SHA-256 digest is 32 bytes, 44 base64 characters with one "=" at the end, and 43 remain
 * once that is cut.
 */
const fp = (label: string) => `SHA256:${createHash("sha256").update(label).digest("base64").replace(/=+$/u, "")}`;
const dialog = (page: Page) => page.getByRole("dialog", { name: "Command history · web" });

describe("the saved command history of an account host, behind the team's view check", () => {
  let service: AccountService;
  let user: UserRecord;
  // The set-up further down reads the service's address, so the service must be running before
  // that starts.
  beforeAll(async () => {
    service = await startAccountService();
  });
  afterAll(async () => {
    await service.stop();
  });
  const window = useCoreWindow();
  const page = () => window().page;

  // A member of a team workspace whose web host sits behind a bastion, each with a trusted key, and
  // commands learned on that route under the account.
  beforeAll(async () => {
    const { core } = window().handle;
    const store = core.services.store;
    const history = core.services.completionHistory as CompletionHistory | undefined;
    if (!store || !history) throw new Error("The core has no store or command history.");
    // The address goes into the settings before the sign-in is stored, and the same address is
    // used for the session origin below.
    store.settings.saveSettings({ apiUrl: service.base });
    user = storeSignedIn(store, service).user;
    service.accounts.setWorkspaces(user.id, [teamWorkspace(WORKSPACE, { current_user_role: "member" })]);
    service.catalogs.host(WORKSPACE, BASTION, { name: "bastion", address: "bastion.example", username: "ops" });
    // The jump host id is what puts the bastion on the route to web, and with it under the view
    // check.
    service.catalogs.host(WORKSPACE, WEB, { name: "web", address: "db.internal", username: "admin", jump_host_id: BASTION, position: 10 });
    // This client serves only to select the workspace in the store, and it is closed even if the
    // selection fails.
    const account = new AccountClient({ store });
    try {
      await new WorkspaceClient(store, account).select(WORKSPACE);
    } finally {
      await account.close();
    }
    // Hops in the order of the connection, the target last. The keys below follow the same order,
    // so keys[0] belongs to the bastion and keys[1] to web.
    const route: ScopeHop[] = [
      { id: BASTION, address: "bastion.example", port: 22, username: "ops" },
      { id: WEB, address: "db.internal", port: 22, username: "admin" },
    ];
    const keys = [fp("bastion"), fp("web")];
    const origin = sessionOrigin(WORKSPACE, { apiUrl: service.base, userId: user.id });
    const trustedAt = new Date().toISOString();
    // Web's trust is bound to its route by a context, whose final 1 is web's index in route and
    // keys; the bastion's record has none. The baseline is taken from the records as they stand at
    // the moment of the call.
    store.trust.replaceHostTrust({
      records: [
        { address: "bastion.example", port: 22, fingerprint: keys[0]!, trustedAt },
        { address: "db.internal", port: 22, fingerprint: keys[1]!, context: commandHistoryTrustContext(origin, route, keys, 1), trustedAt },
      ],
      replace: [],
      baseline: JSON.stringify(store.trust.hostTrustRecords()),
    });
    // Uses the same origin, route and keys as the trust above; with another value the scope would
    // be a different identity.
    history.remember(commandHistoryScope(origin, route, keys), "kubectl get pods", "/srv");
  });

  async function openHistory(): Promise<void> {
    await window().open();
    await page().getByRole("list", { name: "Host catalog" }).getByRole("button", { name: "web", exact: true }).click();
    await page().getByRole("complementary", { name: "Host details" }).getByRole("button", { name: "Command history" }).click();
  }

  it("opens it while the member may view every host of the route", async () => {
    await openHistory();
    await dialog(page()).getByText("kubectl get pods").waitFor();
    const asked = service.log.filter((entry) => entry.path.endsWith("/permissions/effective")).map((entry) => entry.query);
    // The hops are asked about in route order, the bastion first. Only the first two requests are
    // compared, so later checks do not matter here.
    expect(asked.slice(0, 2)).toEqual([`?resource_type=host&resource_id=${BASTION}`, `?resource_type=host&resource_id=${WEB}`]);
  });

  it("refuses it when one hop of the route may not be viewed", async () => {
    // Leaves the bastion with "connect" alone and does not touch web, so the refusal can come only
    // from the jump host.
    service.catalogs.grant(WORKSPACE, user.id, BASTION, ["connect"]);
    await openHistory();
    await dialog(page()).getByRole("alert").filter({ hasText: VIEW_ACCESS_REQUIRED }).waitFor();
    // Counted after the alert has appeared, because count does not wait.
    expect(await dialog(page()).getByText("kubectl get pods").count()).toBe(0);
  });
});
