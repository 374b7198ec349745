/*
 * Lays one change at a time over a valid account template and checks whether the strict schema
 * still accepts the result. It then tries the narrower save and delete schemas on records cut down
 * from the same base.
 */
import { describe, expect, it } from "vitest";
import { accountTemplateSchema, deleteAccountTemplateSchema, saveAccountTemplateSchema } from "./account-templates";

const uuid = "00000000-0000-4000-8000-000000000001";
const catalogId = "01aryz6s41tsv4rrffq69g5fav";
const values = { port: 22, username: "ops", authMethod: "agent", environment: "", tags: [], jumpHostId: catalogId };
const template = {
  id: catalogId,
  workspaceId: "ws",
  name: "Web server",
  description: "",
  values,
  version: 1,
  updatedAt: "2026-01-01T00:00:00Z",
};

describe("account host templates", () => {
  const account = template;
  it.each([
    [{}, true],
    [{ id: uuid }, false],
    [{ id: catalogId.toUpperCase() }, false],
    [{ values: { ...values, jumpHostId: uuid } }, false],
    [{ updatedAt: "2026-01-01T00:00:00+02:00" }, false],
  ])("%j", (change, valid) => {
    expect(accountTemplateSchema.safeParse({ ...account, ...change }).success).toBe(valid);
  });

  it("pairs id and version on save", () => {
    // Drops updatedAt because the strict save schema would reject that key by itself, hiding the
    // rule under test: an id left without its version.
    const { updatedAt: _updatedAt, version: _version, ...withoutVersion } = account;
    expect(saveAccountTemplateSchema.safeParse(withoutVersion).success).toBe(false);
    expect(deleteAccountTemplateSchema.safeParse({ id: catalogId, workspaceId: "ws", version: 3 }).success).toBe(true);
  });
});
