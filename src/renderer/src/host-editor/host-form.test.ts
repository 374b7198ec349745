/*
 * Checks the functions that open, edit and submit the host form. They are plain functions over an
 * immutable state: opening builds a state from a host or from defaults, each edit returns a new
 * state, and submitting combines that state with the separately read fields into the input to
 * save. Most cases compare plain objects made by catalog record helpers. One case sends the inputs
 * through a store on a temporary profile, because inherited values are resolved there and not in
 * the form.
 */
import { describe, expect, it } from "vitest";
import { hostInputSchema, type Host } from "../../../shared/catalog/host";
import { catalogFolder, catalogHost, uuid } from "../../../../test/support/catalog-records";
import { memorySealer } from "../../../../test/support/memory-sealer";
import { tmpProfile } from "../../../../test/support/profile";
import { openStore } from "../../../../test/support/store";
import {
  addressLeft,
  addressTyped,
  applyTemplate,
  chooseAuthMethod,
  chooseCredential,
  chooseJumpHost,
  currentTemplateValues,
  DIRECT_CONNECTION_VALUE,
  folderOptions,
  hostInput,
  INHERIT_JUMP_VALUE,
  initialFolderValue,
  jumpHostCandidates,
  jumpHostOptions,
  jumpHostValue,
  openHostForm,
  portFieldText,
  setInheritTags,
  showsSavedCredentialNote,
  undoSplit,
  type HostFormState,
} from "./host-form";

/**
 * What the form reads on submit rather than holding in its state. The empty folderId is the
 * ungrouped choice, which hostInput sends as null.
 */
const fields = { name: "api", folderId: "", notes: "" };

describe("the address split in the form", () => {
  // Typing has to come before leaving: addressTyped stores the text and clears any split, and only
  // addressLeft splits it. In the reverse order the split record would be wiped at once.
  const typed = (state: HostFormState, text: string) => addressLeft(addressTyped(state, text));
  // A new form has an empty username, so "root" lets the cases tell a kept username from one that
  // was never set.
  const before = { ...openHostForm(), username: "root", port: 22 };

  it("fills address, username and port, and Undo puts back what the fields held", () => {
    const split = typed(before, "deploy@10.0.0.5:2222");
    expect(split).toMatchObject({ address: "10.0.0.5", username: "deploy", port: 2222 });
    // raw is the trimmed text, while address is the field exactly as it stood. They are equal here
    // only because the typed text has no surrounding spaces.
    expect(split.split).toEqual({ raw: "deploy@10.0.0.5:2222", address: "deploy@10.0.0.5:2222", username: "root", port: 22 });
    const undone = undoSplit(split);
    expect(undone).toMatchObject({ address: "deploy@10.0.0.5:2222", username: "root", port: 22, split: null });
  });

  it("keeps the username when only a port is given, and a bare IPv6 address as typed", () => {
    // The brackets keep the colons of the address apart from the port and are dropped from the
    // stored address. With no username part, addressLeft falls back to the one in the state,
    // "root".
    expect(typed(before, "[2001:db8::1]:2200")).toMatchObject({ address: "2001:db8::1", username: "root", port: 2200 });
    // A null split shows that nothing was split: a successful split always leaves a record, even
    // if the address comes out the same.
    expect(typed(before, "2001:db8::1")).toMatchObject({ address: "2001:db8::1", split: null });
  });

  it("forgets the split once the address is typed in, so Undo has nothing to restore", () => {
    const retyped = addressTyped(typed(before, "deploy@10.0.0.5:2222"), "10.0.0.6");
    expect(retyped.split).toBeNull();
    // toBe checks identity: without a split record undoSplit hands back the same state object, not
    // a copy.
    expect(undoSplit(retyped)).toBe(retyped);
    // Typing resets only the address and the split record, so the username and port taken from the
    // earlier split stay in their fields.
    expect(retyped).toMatchObject({ username: "deploy", port: 2222 });
  });

  it.each([
    [0, ""],
    [Number.NaN, ""],
    [22, "22"],
  ])("shows port %s as %j", (port, text) => {
    expect(portFieldText(port)).toBe(text);
  });
});

describe("authentication and credential", () => {
  it("clears the chosen credential when the method changes, and sends none for a method without one", () => {
    // The method must be chosen first, because chooseAuthMethod empties the credential and would
    // discard one picked earlier.
    const key = chooseCredential(chooseAuthMethod(openHostForm(), "public_key"), uuid(70));
    expect(showsSavedCredentialNote(key)).toBe(true);
    expect(hostInput(undefined, key, fields).credentialId).toBe(uuid(70));
    // Passwords can use a saved credential too, yet the key's id is still cleared, since it
    // belongs to the other method.
    const password = chooseAuthMethod(key, "password");
    expect(password.credentialId).toBe("");
    expect(hostInput(undefined, password, fields).credentialId).toBeNull();
    // A credential left in the state of a method that uses none is never sent.
    const agent = { ...key, authMethod: "agent" as const };
    expect(showsSavedCredentialNote(agent)).toBe(false);
    expect(hostInput(undefined, agent, fields).credentialId).toBeNull();
  });
});

describe("jump host candidates", () => {
  const edited = catalogHost({ id: uuid(1), name: "edited" });
  // Builds a line of hosts in which each one jumps through the one before it, so the host at index
  // n has a route of n + 1 servers when firstJump is null.
  const chain = (from: number, count: number, firstJump: string | null) =>
    Array.from({ length: count }, (_, index) =>
      catalogHost({ id: uuid(from + index), name: `hop ${index}`, jumpHostId: index === 0 ? firstJump : uuid(from + index - 1) }),
    );
  // Ids 3 and 4 reach the edited host directly and through one more hop. Ids 6 to 9 have routes
  // that cannot be built: an absent jump host, a loop of two, and a jump host from another
  // workspace. Id 10 needs no jump host, so it stays a candidate itself.
  const hosts: Host[] = [
    edited,
    catalogHost({ id: uuid(2), name: "direct", address: "10.0.0.2" }),
    catalogHost({ id: uuid(3), name: "through edited", jumpHostId: uuid(1) }),
    catalogHost({ id: uuid(4), name: "through edited twice", jumpHostId: uuid(3) }),
    catalogHost({ id: uuid(5), name: "via direct", jumpHostId: uuid(2) }),
    catalogHost({ id: uuid(6), name: "missing jump", jumpHostId: uuid(99) }),
    catalogHost({ id: uuid(7), name: "cycle a", jumpHostId: uuid(8) }),
    catalogHost({ id: uuid(8), name: "cycle b", jumpHostId: uuid(7) }),
    catalogHost({ id: uuid(9), name: "foreign jump", jumpHostId: uuid(10) }),
    catalogHost({ id: uuid(10), name: "foreign", workspaceId: "w1" }),
    // Eight servers make a whole route; the ninth is one too many.
    ...chain(20, 9, null),
  ];

  it("leaves out the edited host, hosts routed through it and hosts whose route fails", () => {
    // Two reasons drop a host here: its route contains the edited id, as for 3 and 4, or routeFrom
    // throws and the catch turns that into false, as for 6 to 9 and "hop 8". The result keeps the
    // order of the input list.
    expect(jumpHostCandidates(hosts, edited.id).map((host) => host.name)).toEqual([
      "direct", "via direct", "foreign", "hop 0", "hop 1", "hop 2", "hop 3", "hop 4", "hop 5", "hop 6", "hop 7",
    ]);
  });

  it("checks only routes for a new host", () => {
    // With no edited id nothing can match it, so only failing routes are dropped. That brings back
    // "edited" and the two hosts routed through it.
    expect(jumpHostCandidates(hosts).map((host) => host.name)).toEqual([
      "edited", "direct", "through edited", "through edited twice", "via direct", "foreign",
      "hop 0", "hop 1", "hop 2", "hop 3", "hop 4", "hop 5", "hop 6", "hop 7",
    ]);
  });

  it("offers inheriting, a direct connection and the candidates by name and address", () => {
    expect(jumpHostOptions([hosts[1]!])).toEqual([
      { value: INHERIT_JUMP_VALUE, label: "Inherit folder / workspace route" },
      { value: DIRECT_CONNECTION_VALUE, label: "Direct connection" },
      { value: uuid(2), label: "direct · 10.0.0.2" },
    ]);
  });

  it("shows the inherit entry while inheriting, and a choice turns inheriting off", () => {
    const form = openHostForm();
    // The inherit flag wins over the stored id. A new form holds a null jump host, which would
    // otherwise show as a direct connection.
    expect(jumpHostValue(form)).toBe(INHERIT_JUMP_VALUE);
    const chosen = chooseJumpHost(form, uuid(2));
    expect(chosen).toMatchObject({ inheritJumpHost: false, jumpHostId: uuid(2) });
    expect(jumpHostValue(chosen)).toBe(uuid(2));
    const direct = chooseJumpHost(chosen, DIRECT_CONNECTION_VALUE);
    expect(direct).toMatchObject({ inheritJumpHost: false, jumpHostId: null });
    expect(jumpHostValue(direct)).toBe(DIRECT_CONNECTION_VALUE);
    // Inheriting again keeps the last choice in the state; it is no longer sent.
    expect(chooseJumpHost(chosen, INHERIT_JUMP_VALUE)).toMatchObject({ inheritJumpHost: true, jumpHostId: uuid(2) });
  });
});

describe("the defaults layer and the host sent", () => {
  const jump = catalogHost({ id: uuid(2), name: "bastion" });
  const legacy = catalogHost({ id: uuid(1), tags: ["web", "eu"], jumpHostId: uuid(2), version: 4 });
  // The layer sets only a shell, so tags and jump host count as inherited. The top-level tags
  // stand for values already resolved from elsewhere.
  const layered = { ...legacy, tags: ["fleet"], jumpHostId: null, defaultOverrides: { shell: "/bin/bash" as const } };

  it("starts a new host inheriting both, and sends an empty layer without tags or jump host", () => {
    const form = openHostForm();
    expect(form).toMatchObject({ authMethod: "password", port: 22, inheritTags: true, inheritJumpHost: true });
    // An empty layer is not the same as no layer: it marks tags and jump host as inherited, while
    // a host without a layer keeps its own.
    const input = hostInput(undefined, form, fields);
    expect(input).toMatchObject({ defaultOverrides: {}, tags: [], jumpHostId: null });
    expect(input).not.toHaveProperty("id");
  });

  // A layer field counts as inherited only when it is undefined. In the last row jumpHostId is
  // null, which is a set value meaning a direct connection, so the inherit control is off.
  it.each([
    ["a legacy host", legacy, false, false],
    ["a layer without tags or jump host", layered, true, true],
    ["a layer that sets both", { ...layered, defaultOverrides: { tags: ["fleet"], jumpHostId: null } }, false, false],
  ])("opens %s with the inherit controls it implies", (_label, host, inheritTags, inheritJumpHost) => {
    expect(openHostForm(host)).toMatchObject({ inheritTags, inheritJumpHost, tagsText: host.tags.join(", ") });
  });

  // Each row gives a title, the host, the edit made to its opened form, part of the expected
  // input, and whether a layer is sent. When something is inherited, the top-level field repeats
  // the host's current value and the layer leaves that field out. The text " db, ,eu " becomes db
  // and eu, because items are trimmed and empty ones dropped.
  it.each<[string, Host, (state: HostFormState) => HostFormState, Partial<ReturnType<typeof hostInput>>, boolean]>([
    ["a legacy host unchanged: no layer", legacy, (state) => state, { tags: ["web", "eu"], jumpHostId: uuid(2) }, false],
    [
      "a legacy host that inherits the route: the full layer without a jump host",
      legacy,
      (state) => chooseJumpHost(state, INHERIT_JUMP_VALUE),
      { defaultOverrides: { shell: null, terminalFont: null, fontSize: null, tags: ["web", "eu"] }, tags: ["web", "eu"], jumpHostId: uuid(2) },
      true,
    ],
    [
      "a legacy host that inherits tags: the full layer with its jump host",
      legacy,
      (state) => setInheritTags(state, true),
      { defaultOverrides: { shell: null, terminalFont: null, fontSize: null, jumpHostId: uuid(2) }, tags: ["web", "eu"], jumpHostId: uuid(2) },
      true,
    ],
    ["a layered host unchanged: its layer as it was", layered, (state) => state, { defaultOverrides: { shell: "/bin/bash" }, tags: ["fleet"], jumpHostId: null }, true],
    [
      "a layered host with its own tags and a direct route",
      layered,
      (state) => chooseJumpHost(setInheritTags({ ...state, tagsText: " db, ,eu " }, false), DIRECT_CONNECTION_VALUE),
      { defaultOverrides: { shell: "/bin/bash", tags: ["db", "eu"], jumpHostId: null }, tags: ["db", "eu"], jumpHostId: null },
      true,
    ],
  ])("sends %s", (_label, host, edit, expected, hasLayer) => {
    const input = hostInput(host, edit(openHostForm(host)), fields);
    expect(input).toMatchObject({ id: host.id, version: host.version, ...expected });
    // toMatchObject ignores extra keys, so the presence of the layer needs its own check.
    expect("defaultOverrides" in input).toBe(hasLayer);
    // Parsing must accept the input and give it back equal, so the schema neither strips nor
    // changes a field the form sends.
    expect(hostInputSchema.parse(input)).toEqual(input);
    // The host's layer in the snapshot stays as it was.
    expect(host.defaultOverrides).toEqual(host === layered ? { shell: "/bin/bash" } : undefined);
  });

  it("saves each case through the store, which resolves inherited values from the layers again", () => {
    const store = openStore(tmpProfile(), memorySealer());
    const bastion = store.catalog.saveHost({ name: jump.name, address: "10.0.0.2", username: "admin" });
    // The workspace default must be in place before the hosts below are saved, since their
    // inherited tags resolve from it.
    store.localResourceChange((document) => {
      document.localHostDefaults = { version: 1, values: { tags: ["fleet"] } };
      store.persist();
    });
    // The form sends empty tags here, so the "fleet" in the saved host can only come from the
    // workspace default.
    const created = store.catalog.saveHost(hostInput(undefined, { ...openHostForm(), address: "10.0.0.9", username: "ops" }, fields));
    expect(created).toMatchObject({ defaultOverrides: {}, tags: ["fleet"], jumpHostId: null });

    const old = store.catalog.saveHost({ name: "old", address: "10.0.0.3", username: "admin", tags: ["own"], jumpHostId: bastion.id });
    expect(old.defaultOverrides).toBeUndefined();
    // Each save starts from the host the previous one returned, so the id and version sent are the
    // current ones.
    const unchanged = store.catalog.saveHost(hostInput(old, openHostForm(old), { ...fields, name: "old" }));
    expect(unchanged).toMatchObject({ tags: ["own"], jumpHostId: bastion.id });
    expect(unchanged.defaultOverrides).toBeUndefined();

    // The input still carries "own" as its top-level tags, but the store answers with "fleet"
    // because the layer leaves tags out. The jump host is written into the layer and so stays the
    // host's own.
    const inheriting = store.catalog.saveHost(hostInput(unchanged, setInheritTags(openHostForm(unchanged), true), { ...fields, name: "old" }));
    expect(inheriting).toMatchObject({ defaultOverrides: { shell: null, terminalFont: null, fontSize: null, jumpHostId: bastion.id }, tags: ["fleet"] });

    const own = store.catalog.saveHost(
      hostInput(inheriting, { ...setInheritTags(openHostForm(inheriting), false), tagsText: "mine" }, { ...fields, name: "old" }),
    );
    expect(own).toMatchObject({ defaultOverrides: { tags: ["mine"] }, tags: ["mine"], jumpHostId: bastion.id });
    store.close();
  });
});

describe("templates and the folder", () => {
  it("reads the values a template compares, and applying one makes tags and jump host the host's own", () => {
    const form = { ...openHostForm(), tagsText: "a, ,b", credentialId: uuid(70), address: "10.0.0.5" };
    // The tags are compared as a cleaned list, and the inherit flags are not part of the
    // comparison.
    expect(currentTemplateValues(form)).toEqual({ port: 22, username: "", authMethod: "password", environment: "", tags: ["a", "b"], jumpHostId: null });
    // The template's null jump host ends up as a direct connection, not as inheriting, because
    // applying it also turns the inherit flag off. The credential is cleared, and the address,
    // which a template does not hold, is kept.
    const applied = applyTemplate(form, {
      port: 2222, username: "deploy", authMethod: "agent", environment: "Production", tags: ["web", "eu"], jumpHostId: null,
    });
    expect(applied).toMatchObject({
      port: 2222, username: "deploy", authMethod: "agent", environment: "Production", tagsText: "web, eu",
      inheritTags: false, inheritJumpHost: false, jumpHostId: null, credentialId: "", address: "10.0.0.5",
    });
    expect(jumpHostValue(applied)).toBe(DIRECT_CONNECTION_VALUE);
  });

  it("starts the folder at the host's own, or at the open folder for a new host", () => {
    // The folders keep the order they are given in, after the fixed ungrouped entry.
    expect(folderOptions([catalogFolder({ id: uuid(101), name: "prod" }), catalogFolder({ id: uuid(100), name: "eu" })])).toEqual([
      { value: "", label: "Ungrouped" },
      { value: uuid(101), label: "prod" },
      { value: uuid(100), label: "eu" },
    ]);
    expect(initialFolderValue(catalogHost({ folderId: uuid(100) }), uuid(101))).toBe(uuid(100));
    // An existing host without a folder stays ungrouped. The open folder is used only when there
    // is no host, not whenever the folder id is null.
    expect(initialFolderValue(catalogHost({ folderId: null }), uuid(101))).toBe("");
    expect(initialFolderValue(undefined, uuid(101))).toBe(uuid(101));
    expect(initialFolderValue(undefined, null)).toBe("");
    expect(hostInput(undefined, openHostForm(), { ...fields, folderId: uuid(101) }).folderId).toBe(uuid(101));
    expect(hostInput(undefined, openHostForm(), fields).folderId).toBeNull();
  });
});
