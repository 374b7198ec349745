/*
 * Checks the pure functions behind the connection defaults editor with fixed inputs, without
 * rendering anything or calling the bridge. The text cases feed values, sources and targets
 * through the describing functions, including ids that match nothing. The rule cases follow a
 * layer from a picked choice to the object that is sent, where undefined, null and a value are
 * three distinct states. Small host and folder fixtures are shared by the groups and never
 * changed, so the cases can run in any order.
 */
import { describe, expect, it } from "vitest";
import type { ConnectionDefaults, DefaultField, DefaultsViewSource } from "../../../shared/catalog/connection-defaults";
import { chooseField, choiceOf, fieldChoices, layerToSend, needsAcknowledgement, offeredTargets, tagsTextLimit, targetCandidates } from "./defaults-rules";
import { describeDefault, jobTargetText, reviewTargetText, sourceText } from "./defaults-text";

/**
 * Ids such as "gone" and "x" must stay out of these fixtures, because the fallback cases rely on
 * the lookup failing.
 */
const hosts = [
  { id: "h1", name: "web", address: "10.0.0.1" },
  { id: "h2", name: "db", address: "10.0.0.2" },
];
/**
 * The nesting makes the path of f2 differ from its bare name, which is what separates a review's
 * text from a job's.
 */
const folders = [
  { id: "f1", name: "Prod", parentId: null, position: 0 },
  { id: "f2", name: "EU", parentId: "f1", position: 0 },
];
/**
 * Written by hand so that sourceText is tested apart from folderPaths; any other folder id falls
 * through to the generic text.
 */
const paths = new Map([["f2", "Prod / EU"]]);

describe("describeDefault", () => {
  // An undefined value is an absent field and reads the same for each field, while null depends on
  // the field: shell, jump host and the rest have their own wording.
  it.each<[DefaultField, ConnectionDefaults[DefaultField], string]>([
    ["shell", undefined, "Inherit"],
    ["shell", null, "Server default"],
    ["terminalFont", null, "Device default"],
    ["fontSize", null, "Device default"],
    ["jumpHostId", null, "Direct connection"],
    ["tags", [], "No tags"],
    ["tags", ["web", "eu"], "web, eu"],
    ["jumpHostId", "h2", "db"],
    ["jumpHostId", "gone", "Unavailable host"],
    ["fontSize", 18, "18 px"],
    // The stored value stays "plex"; only its name is the product's own.
    ["terminalFont", "plex", "Built-in monospace"],
    ["terminalFont", "system", "System monospace"],
    ["shell", "/usr/bin/fish", "/usr/bin/fish"],
  ])("%s %j reads %j", (field, value, text) => {
    expect(describeDefault(field, value, hosts)).toBe(text);
  });
});

describe("where a value comes from", () => {
  it.each<[DefaultsViewSource | undefined, string]>([
    [undefined, "Device / server default"],
    [{ type: "device", id: null }, "Device / server default"],
    [{ type: "workspace", id: "local" }, "Workspace"],
    [{ type: "host", id: "h1" }, "This host"],
    [{ type: "inherited", id: null }, "Inherited settings"],
    [{ type: "folder", id: "f2" }, "Prod / EU"],
    [{ type: "folder", id: "gone" }, "Folder"],
  ])("%j reads %j", (source, text) => {
    expect(sourceText(source, paths)).toBe(text);
  });

  it("names a review's target by path and a job's by name, with their fallbacks", () => {
    const names = { workspaceName: "Team", folders, hosts };
    const at = (resourceType: "workspace" | "folder" | "host", resourceId: string) => ({ workspaceId: "w", resourceType, resourceId });
    expect([reviewTargetText(at("workspace", "w"), names), reviewTargetText(at("folder", "f2"), names), reviewTargetText(at("host", "h1"), names)]).toEqual([
      "Team",
      "Folder: Prod / EU",
      "Host: web",
    ]);
    expect([reviewTargetText(at("folder", "x"), names), reviewTargetText(at("host", "x"), names)]).toEqual(["Folder: Unavailable", "Host: Unavailable"]);
    expect([jobTargetText(at("folder", "f2"), names), jobTargetText(at("folder", "x"), names), jobTargetText(at("host", "x"), names)]).toEqual([
      "Folder: EU",
      "Folder: Unavailable folder",
      "Host: Unavailable host",
    ]);
  });
});

describe("the offered targets", () => {
  // More than the limit of 100, with the index repeated in id, name and address so a search can be
  // matched to exact positions.
  const many = Array.from({ length: 150 }, (_, index) => ({ id: `h${index}`, name: `node-${index}`, address: `10.1.0.${index}` }));
  const candidates = targetCandidates("host", [], many);

  it("are at most 100 with the note, the chosen one first when the list leaves it out, narrowed by text in any case", () => {
    expect(offeredTargets(candidates, "", null)).toMatchObject({ capped: true, options: candidates.slice(0, 100) });
    // Index 120 lies past the first 100, so the chosen host is put in front and the list grows to
    // 101.
    const chosen = offeredTargets(candidates, "", "h120");
    expect(chosen.options).toHaveLength(101);
    expect(chosen.options[0]).toEqual({ value: "h120", label: "node-120 · 10.1.0.120" });
    // The search matches node-12 and node-120 to node-129, 11 in all and so not capped. The chosen
    // h5 does not match but is still found in the full candidates and placed first.
    expect(offeredTargets(candidates, "NODE-12", "h5")).toMatchObject({ capped: false, options: [candidates[5], candidates[12], ...candidates.slice(120, 130)] });
    expect(offeredTargets(candidates, "10.1.0.149", null).options).toEqual([candidates[149]]);
  });

  it("name folders by their path", () => {
    expect(targetCandidates("folder", folders, hosts)).toEqual([
      { value: "f1", label: "Prod" },
      { value: "f2", label: "Prod / EU" },
    ]);
  });
});

describe("editing a layer", () => {
  it("leaves a field out on Inherit, sets null for its default and a value otherwise; custom tags start empty", () => {
    // Each call returns a new layer, so the result has to be assigned back for the next choice to
    // build on it.
    let layer: ConnectionDefaults = { shell: "/bin/sh", tags: ["a"] };
    layer = chooseField(layer, "shell", "inherit");
    layer = chooseField(layer, "fontSize", "16");
    layer = chooseField(layer, "terminalFont", "default");
    layer = chooseField(layer, "jumpHostId", "h2");
    layer = chooseField(layer, "tags", "custom");
    expect(layer).toEqual({ fontSize: 16, terminalFont: null, jumpHostId: "h2", tags: [] });
    expect(["shell", "fontSize", "terminalFont", "tags"].map((field) => choiceOf(layer, field as DefaultField))).toEqual(["inherit", "16", "default", "custom"]);
  });

  it("offers every host as a jump host except the edited one", () => {
    expect(fieldChoices("jumpHostId", hosts, "h1").map((option) => option.label)).toEqual(["Inherit", "Direct connection", "db"]);
    // With no host being edited nothing is filtered out: two fixed choices plus both hosts.
    expect(fieldChoices("jumpHostId", hosts, null)).toHaveLength(4);
  });

  it("sends the tags of the text split, trimmed and once each, and nothing that breaks the layer's rules", () => {
    // The text splits into five pieces; two are blank after trimming and the second "web" is a
    // repeat, leaving two tags.
    expect(layerToSend({ tags: [] }, " web, ,web , db ,")).toEqual({ tags: ["web", "db"] });
    // Empty text still sends an empty list, which differs from leaving tags out and inheriting.
    expect(layerToSend({ tags: [] }, "")).toEqual({ tags: [] });
    // The text counts only when the layer already has a tags field.
    expect(layerToSend({ shell: null }, "ignored")).toEqual({ shell: null });
    // The differing number at the start keeps all 30 tags distinct after padding, so removing
    // repeats drops none. Joined, they take 30 * 50 + 29 * 2 = 1558 characters.
    const thirty = Array.from({ length: 30 }, (_, index) => `${index}`.padEnd(50, "x"));
    expect(thirty.join(", ")).toHaveLength(tagsTextLimit);
    expect(layerToSend({ tags: [] }, thirty.join(", "))?.tags).toHaveLength(30);
    // A 31st tag, or one of 51 characters, makes the whole layer null instead of being cut to fit.
    expect(layerToSend({ tags: [] }, [...thirty, "one more"].join(","))).toBeNull();
    expect(layerToSend({ tags: [] }, "x".repeat(51))).toBeNull();
  });
});

describe("discarding a pending job", () => {
  // Both conditions matter: an unattempted job needs nothing, and an attempted one stops needing
  // it once confirmed or at refresh.
  it.each([
    [{ attempted: false, status: "queued" }, false],
    [{ attempted: true, status: "queued" }, true],
    [{ attempted: true, status: "blocked" }, true],
    [{ attempted: true, status: "confirmed" }, false],
    [{ attempted: true, status: "refresh" }, false],
  ] as const)("%j needs an acknowledgement: %s", (job, needed) => {
    expect(needsAcknowledgement(job)).toBe(needed);
  });
});
