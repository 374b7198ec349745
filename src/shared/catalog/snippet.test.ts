/*
 * Pins the limits of a snippet when it is stored, saved and received, and the mapping to and from
 * the service's form. The stored and save cases change one field of a valid object at a time. The
 * service cases read a wire body with snippetRecord and turn the result into a request body with
 * snippetPayload, looking mainly at what happens to lists that are absent. The last test compares
 * types only and does nothing at run time.
 */
import { describe, expect, expectTypeOf, it } from "vitest";
import type { z } from "zod";
import { parseWith } from "../validate";
import { snippetInputSchema, snippetPayload, snippetRecord, snippetSchema } from "./snippet";
import type { Snippet } from "./snippet";
import { SNIPPET_OF_OTHER_WORKSPACE } from "./messages";

const uuid = "00000000-0000-4000-8000-000000000001";
const stamp = "2026-01-02T03:04:05.678Z";

describe("snippet records", () => {
  // The folder is at the stored limit of 100 characters, wider than the 80 allowed in a save or
  // from the service.
  const snippet = { id: uuid, name: "tail", content: "tail -f {{file}}", tags: [], folder: "f".repeat(100), version: 1, updatedAt: stamp };
  it("stores a device snippet without a workspace and with a folder of up to 100 characters", () => {
    expect(snippetSchema.safeParse(snippet).success).toBe(true);
    expect(snippetSchema.safeParse({ ...snippet, folder: "f".repeat(101) }).success).toBe(false);
    // Even the local workspace's id is refused, because the strict stored schema has no such key.
    expect(snippetSchema.safeParse({ ...snippet, workspaceId: "local" }).success).toBe(false);
  });

  // A repeated capability is refused even when the copies are apart. The padded folder has 84
  // characters and passes because it is trimmed before it is measured. The time stamp of a save is
  // plain text here, so "anything" will do.
  it.each([
    [{ capabilities: ["view", "edit"] }, true],
    [{ capabilities: ["view", "view"] }, false],
    [{ capabilities: ["view", "connect", "edit", "manage_access", "view"] }, false],
    [{ folder: "f".repeat(80) }, true],
    [{ folder: "f".repeat(81) }, false],
    [{ folder: `  ${"f".repeat(80)}  ` }, true],
    [{ content: "" }, false],
    [{ content: "x".repeat(65_537) }, false],
    [{ updatedAt: "anything" }, true],
    [{ presets: [{ name: "a", values: { file: "/x" } }] }, true],
    [{ owner: "me" }, false],
  ])("input %j", (change, valid) => {
    expect(snippetInputSchema.safeParse({ name: "n", content: "ls", ...change }).success).toBe(valid);
  });

  // The list is dropped by a transform, which runs after validation, so an invalid list still
  // fails the save.
  it("accepts capabilities copied from the snapshot and drops them", () => {
    const input = parseWith(snippetInputSchema, { name: " n ", content: "ls", capabilities: ["view"], folder: " ops " });
    expect(input).toEqual({ name: "n", content: "ls", folder: "ops" });
  });
});

describe("snippet service form", () => {
  const wire = {
    id: "s1",
    workspace_id: "ws",
    name: "logs",
    content: "journalctl -u {{unit}}",
    folder: "",
    tags: ["ops"],
    version: 2,
    updated_at: "2026-01-01T00:00:00Z",
    presets: [{ name: "ignored", values: {} }],
  };

  it("reads no variables and no presets when the service sends none, and capabilities only when sent", () => {
    const snippet = snippetRecord(wire, "ws");
    expect(snippet).toEqual({
      id: "s1",
      workspaceId: "ws",
      name: "logs",
      content: "journalctl -u {{unit}}",
      folder: "",
      tags: ["ops"],
      variables: [],
      presets: [],
      version: 2,
      updatedAt: "2026-01-01T00:00:00Z",
    });
    // A sent list has to be kept, because snippetCan reads a missing one as permission for
    // everything.
    expect(snippetRecord({ ...wire, capabilities: ["view"] }, "ws").capabilities).toEqual(["view"]);
    expect(() => snippetRecord(wire, "other")).toThrow(new Error(SNIPPET_OF_OTHER_WORKSPACE));
    expect(() => snippetRecord({ ...wire, folder: "f".repeat(81) }, "ws")).toThrow("Too big");
  });

  it("sends the body with variables as an empty list when absent", () => {
    // snippetRecord fills in an empty list, so the key is removed to reach the fallback in
    // snippetPayload.
    const { variables: _variables, ...withoutVariables } = snippetRecord(wire, "ws");
    expect(snippetPayload(withoutVariables)).toEqual({
      name: "logs",
      content: "journalctl -u {{unit}}",
      folder: "",
      tags: ["ops"],
      variables: [],
    });
  });
});

describe("record type", () => {
  it("matches the schema that validates it", () => {
    // The stored form lacks workspaceId and capabilities, which are optional in Snippet, so it
    // extends the type without being equal to it.
    expectTypeOf<z.output<typeof snippetSchema>>().toExtend<Snippet>();
  });
});
