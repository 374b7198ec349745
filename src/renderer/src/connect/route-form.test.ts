/*
 * Checks the route form's logic without a page: which hops are asked, how steps advance and go
 * back, and what record comes out at the end. Each submit or step back yields a form value that
 * the next call takes, so the tests thread it through by hand or with walk. Most routes come from
 * threeHops, where the last host is the target and the others are jump hosts. The final record
 * keeps the target's secret at the top level and the jump hosts' secrets under hops by id.
 */
import { describe, expect, it } from "vitest";
import { catalogHost, uuid } from "../../../../test/support/catalog-records";
import type { Host } from "../../../shared/catalog/host";
import { profileRoute } from "../../../shared/catalog/routes";
import {
  currentStep,
  defaultCredentialName,
  hopKind,
  hopSecret,
  openRouteForm,
  previousHop,
  routeStops,
  submitHop,
  type HopAnswer,
  type HopSecret,
  type RouteForm,
} from "./route-form";

/**
 * Adds the flag for a shared credential, which makes a hop need no secret although it has no
 * credentialId of its own.
 */
type RouteHostRecord = Host & { sharedCredential?: boolean };

// bastion (uuid 1) ← inner (uuid 2) ← app (uuid 3), each overridable.
function threeHops(fields: Partial<Record<"bastion" | "inner" | "app", Partial<RouteHostRecord>>> = {}): RouteHostRecord[] {
  const hosts = [
    catalogHost({ id: uuid(1), name: "bastion", address: "198.51.100.1", username: "jump", ...fields.bastion }),
    catalogHost({ id: uuid(2), name: "inner", address: "10.0.0.2", port: 2222, jumpHostId: uuid(1), ...fields.inner }),
    catalogHost({ id: uuid(3), name: "app", address: "10.0.0.3", username: "deploy", jumpHostId: uuid(2), ...fields.app }),
  ];
  // The route is built backwards from app through the jump links, and it comes out in connection
  // order: bastion, inner, app.
  return profileRoute(hosts, uuid(3));
}

/** Submits one secret per asked hop and returns the record, failing when the form wants more or fewer. */
function walk(form: RouteForm<RouteHostRecord>, secrets: HopAnswer[]) {
  let current = form;
  for (const [index, secret] of secrets.entries()) {
    const result = submitHop(current, secret);
    if (result.done) {
      // Finishing early means the form asked for fewer hops than there are secrets, so being done
      // is accepted only on the last one.
      expect(index).toBe(secrets.length - 1);
      return result.credentials;
    }
    current = result.form;
  }
  // Reached when the secrets run out before the form is done, including when none were given.
  throw new Error("The form asked for more hops.");
}

const password = (text: string): HopSecret => ({ password: text });

describe("the hops a route form asks", () => {
  it.each<[string, Partial<RouteHostRecord>]>([
    ["an agent", { authMethod: "agent" }],
    ["keyboard-interactive", { authMethod: "keyboard_interactive" }],
    ["a saved credential", { authMethod: "password", credentialId: uuid(50) }],
    ["a shared credential", { authMethod: "public_key", sharedCredential: true }],
  ])("skips a hop with %s; with none left the form has no step", (_label, fields) => {
    const form = openRouteForm(threeHops({ bastion: fields, inner: fields, app: fields }));
    expect(form.asked).toEqual([]);
    // Null is what tells the caller that there is nothing to ask.
    expect(currentStep(form)).toBeNull();
  });

  it("asks password and key hops without a credential, in route order", () => {
    // The inner host keeps the default method of catalogHost, which is not asked, so the result
    // also shows that a hop in the middle is left out.
    const route = threeHops({ bastion: { authMethod: "public_key" }, app: { authMethod: "password" } });
    expect(openRouteForm(route).asked.map((hop) => hop.name)).toEqual(["bastion", "app"]);
  });
});

describe("walking the route form", () => {
  it("asks only the jump host of a two-hop route and hands over its password under hops alone", () => {
    const hosts = [
      catalogHost({ id: uuid(1), name: "bastion", authMethod: "password" }),
      catalogHost({ id: uuid(2), name: "app", jumpHostId: uuid(1), authMethod: "password", credentialId: uuid(50) }),
    ];
    const form = openRouteForm(profileRoute(hosts, uuid(2)));
    // The label depends on being the last hop asked, not on being the target: the jump host
    // already says "Connect securely" here because app has its credential saved.
    expect(currentStep(form, uuid(900))).toMatchObject({ submitLabel: "Connect securely", isTarget: false, canGoBack: false });
    // The profile belongs to the target alone. On a jump host the key is absent, so a secret saved
    // there can't be linked to the profile.
    expect(currentStep(form, uuid(900))).not.toHaveProperty("profileId");
    expect(submitHop(form, password("jump-secret"))).toEqual({
      done: true,
      credentials: { hops: { [uuid(1)]: { password: "jump-secret" } } },
    });
  });

  it("asks the first jump host and the target of three hops, continuing then connecting", () => {
    const form = openRouteForm(threeHops({ bastion: { authMethod: "password" }, app: { authMethod: "public_key" } }));
    expect(currentStep(form)).toMatchObject({ hop: { name: "bastion" }, submitLabel: "Continue to next host", canGoBack: false });
    const second = submitHop(form, password("one"));
    // Stops the test on a wrong outcome and also narrows the union, since only an unfinished
    // result has a form.
    if (second.done) throw new Error("The form finished early.");
    expect(currentStep(second.form, uuid(900))).toMatchObject({
      hop: { name: "app" },
      isTarget: true,
      submitLabel: "Connect securely",
      canGoBack: true,
      profileId: uuid(900),
    });
    expect(submitHop(second.form, { privateKey: "KEY" })).toEqual({
      done: true,
      credentials: { privateKey: "KEY", hops: { [uuid(1)]: { password: "one" } } },
    });
  });

  it("sends what each hop asked to keep apart from its secret, and asks a refused saved hop again", () => {
    // The set names hosts to ask despite their saved credential. Without it, app would be skipped
    // because of uuid 61 and bastion would be the only step.
    const form = openRouteForm(threeHops({ bastion: { authMethod: "password" }, app: { authMethod: "password", credentialId: uuid(61) } }), new Set([uuid(3)]));
    expect(form.asked.map((hop) => hop.name)).toEqual(["bastion", "app"]);
    const record = walk(form, [{ password: "1", save: { name: "bastion password" } }, { credentialId: uuid(60), save: {} }]);
    // What to save is listed per host, the target included, and never mixed into the secrets. The
    // target's empty object still counts as a wish to save: it picked an existing credential, so
    // there is no name to give.
    expect(record).toEqual({
      credentialId: uuid(60),
      hops: { [uuid(1)]: { password: "1" } },
      saveAuthentication: { [uuid(1)]: { name: "bastion password" }, [uuid(3)]: {} },
    });
  });

  it("lists every jump host asked in route order, and nothing under hops when only the target asks", () => {
    const all = openRouteForm(threeHops({ bastion: { authMethod: "password" }, inner: { authMethod: "password" }, app: { authMethod: "password" } }));
    const record = walk(all, [password("1"), password("2"), { credentialId: uuid(60) }]);
    expect(record).toEqual({ credentialId: uuid(60), hops: { [uuid(1)]: { password: "1" }, [uuid(2)]: { password: "2" } } });
    // toEqual ignores the order of keys, so the order of the jump hosts is checked separately.
    expect(Object.keys(record.hops ?? {})).toEqual([uuid(1), uuid(2)]);
    expect(walk(openRouteForm(threeHops({ app: { authMethod: "password" } })), [password("t")])).toEqual({ password: "t" });
  });

  it("goes back one hop and replaces what that hop gave when it submits again", () => {
    const form = openRouteForm(threeHops({ bastion: { authMethod: "password" }, app: { authMethod: "password" } }));
    const second = submitHop(form, password("first try"));
    if (second.done) throw new Error("The form finished early.");
    const back = previousHop(second.form);
    expect(currentStep(back)).toMatchObject({ hop: { name: "bastion" }, canGoBack: false });
    // Going back from the first hop stays on step 0 instead of turning negative.
    expect(previousHop(back).step).toBe(0);
    // The answers are keyed by host, so bastion's second password overwrites "first try" and no
    // trace of it is sent.
    expect(walk(back, [password("second try"), password("target")])).toEqual({
      password: "target",
      hops: { [uuid(1)]: { password: "second try" } },
    });
  });

  it("has no step beyond its hops, where a submit changes nothing", () => {
    // One hop is asked, so its only valid step is 0 and step 1 lies just past the end.
    const beyond = { ...openRouteForm(threeHops({ bastion: { authMethod: "password" } })), step: 1 };
    expect(currentStep(beyond)).toBeNull();
    expect(submitHop(beyond, password("late"))).toEqual({ done: false, form: beyond });
  });
});

describe("the route as the form lists it", () => {
  it("numbers every server with its role and endpoint and marks the hop being asked", () => {
    // Only inner is asked, so the form is at step 0 while the marked stop is position 2: the mark
    // follows the asked hop, not the step number.
    const form = openRouteForm(threeHops({ inner: { authMethod: "password", username: "ops" } }));
    expect(routeStops(form)).toEqual([
      { position: 1, name: "bastion", detail: "Jump host · jump@198.51.100.1:22", current: false },
      { position: 2, name: "inner", detail: "Jump host · ops@10.0.0.2:2222", current: true },
      { position: 3, name: "app", detail: "Target · deploy@10.0.0.3:22", current: false },
    ]);
  });

  it("lists nothing for a single server", () => {
    // A lone server has no route worth showing, even though its password is asked.
    expect(routeStops(openRouteForm([catalogHost({ authMethod: "password" })]))).toEqual([]);
  });
});

describe("one hop's form", () => {
  it("asks a key only of a key hop, and names a saved secret after the host", () => {
    expect([hopKind({ authMethod: "public_key" }), hopKind({ authMethod: "password" })]).toEqual(["public_key", "password"]);
    expect(defaultCredentialName({ name: "bastion" }, "password")).toBe("bastion password");
    expect(defaultCredentialName({ name: "bastion" }, "public_key")).toBe("bastion key");
  });

  // Each row holds a label, the arguments for hopSecret and the expected secret. A chosen
  // credential wins over typed text, and an empty passphrase is left out so that it isn't sent as
  // a real one.
  it.each<[string, Parameters<typeof hopSecret>, HopSecret]>([
    ["a chosen credential, whatever was typed", ["password", { credentialId: uuid(70), secret: "typed", passphrase: "" }], { credentialId: uuid(70) }],
    ["a password", ["password", { credentialId: "", secret: "pw", passphrase: "" }], { password: "pw" }],
    ["a key with its passphrase", ["public_key", { credentialId: "", secret: "KEY", passphrase: "pp" }], { privateKey: "KEY", passphrase: "pp" }],
    ["a key with an empty passphrase field, sending none", ["public_key", { credentialId: "", secret: "KEY", passphrase: "" }], { privateKey: "KEY" }],
  ])("submits %s", (_label, [kind, fields], expected) => {
    expect(hopSecret(kind, fields)).toEqual(expected);
  });
});
