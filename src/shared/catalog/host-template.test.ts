/*
 * Exercises the schemas for stored, saved and deleted device templates, all derived from one
 * strict object. Each case changes or trims the same valid template, so a failure points to the
 * field that differs.
 */
import { describe, expect, it } from "vitest";
import { deleteHostTemplateSchema, localHostTemplateSchema, saveHostTemplateSchema } from "./host-template";

const uuid = "00000000-0000-4000-8000-000000000001";
const catalogId = "01aryz6s41tsv4rrffq69g5fav";
const values = { port: 22, username: "ops", authMethod: "agent", environment: "", tags: [], jumpHostId: null };
const template = {
  id: uuid,
  workspaceId: "local",
  name: "Web server",
  description: "",
  values,
  version: 1,
  updatedAt: "2026-01-01T00:00:00.000Z",
};

describe("device host templates", () => {
  // The tags "a" and "a " collide once trimmed, and 501 characters is one past the description
  // limit. `shell` is refused because the values object is strict.
  it.each([
    [{}, true],
    [{ values: { ...values, jumpHostId: uuid, tags: [" a ", "b"], environment: " prod " } }, true],
    [{ values: { ...values, jumpHostId: catalogId } }, false],
    [{ values: { ...values, username: "a b" } }, false],
    [{ values: { ...values, environment: "a\tb" } }, false],
    [{ values: { ...values, tags: ["a", "a "] } }, false],
    [{ values: { ...values, shell: "/bin/sh" } }, false],
    [{ name: "line\nbreak" }, false],
    [{ description: "d".repeat(501) }, false],
  ])("%j", (change, valid) => {
    expect(localHostTemplateSchema.safeParse({ ...template, ...change }).success).toBe(valid);
  });

  it("takes id and version together on save, and only id, workspace and version on delete", () => {
    // Two steps build the two valid forms: an update without `updatedAt`, then a creation that
    // also lacks id and version.
    const { updatedAt: _updatedAt, ...save } = template;
    const { id: _id, version: _version, ...creation } = save;
    expect(saveHostTemplateSchema.safeParse(save).success).toBe(true);
    expect(saveHostTemplateSchema.safeParse(creation).success).toBe(true);
    // An id without a version, or a version without an id, matches neither form, so the refinement
    // refuses both.
    expect(saveHostTemplateSchema.safeParse({ ...creation, id: uuid }).success).toBe(false);
    expect(saveHostTemplateSchema.safeParse({ ...creation, version: 1 }).success).toBe(false);
    expect(saveHostTemplateSchema.safeParse(template).success).toBe(false);
    expect(deleteHostTemplateSchema.safeParse({ id: uuid, workspaceId: "local", version: 1 }).success).toBe(true);
    // Picking keys keeps the object strict, so a leftover `name` fails.
    expect(deleteHostTemplateSchema.safeParse({ id: uuid, workspaceId: "local", version: 1, name: "x" }).success).toBe(false);
  });
});
