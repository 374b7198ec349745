import { describe, expect, it } from "vitest";
import type { ImportPreviewRow } from "../../shared/import-preview";
import {
  HOST_IMPORT_NOTICE,
  IMPORT_FILE_TOO_LARGE,
  ROW_DUPLICATE_REF,
  ROW_JUMP_REF_INVALID,
  ROW_ROUTE_INVALID,
  ROW_UNSUPPORTED_FIELDS,
} from "./messages";
import { parsePortableCatalog } from "./parse";
import { PORTABLE_FILE_LIMIT } from "./schema";

const host = (fields: Record<string, unknown> = {}) => ({ name: "web", address: "web.example", username: "ops", ...fields });
const jsonRows = (candidates: unknown[]): ImportPreviewRow[] => parsePortableCatalog(JSON.stringify(candidates), "json").rows;
const csvRows = (text: string): ImportPreviewRow[] => parsePortableCatalog(text, "csv").rows;
const errors = (rows: readonly ImportPreviewRow[]) => rows.map((row) => row.error);

describe("one row of a portable catalog", () => {
  it("turns a valid candidate into a preview row with its metadata and defaults", () => {
    const [row] = jsonRows([host({ name: "  web  ", address: " web.example ", tags: ["a"], notes: "n\tx" })]);
    expect(row).toEqual({
      key: expect.stringMatching(/^[0-9a-f-]{36}$/) as string,
      alias: "web",
      name: "web",
      address: "web.example",
      port: 22,
      username: "ops",
      authMethod: "password",
      jumpKey: null,
      identities: [],
      conflicts: [],
      source: "Row 1",
      warnings: [],
      error: "",
      metadata: { environment: "", tags: ["a"], notes: "n\tx" },
    });
  });

  it.each([
    ["a password key", host({ password: "secret" }), ROW_UNSUPPORTED_FIELDS],
    ["an undocumented key beside invalid fields", host({ port: "22", id: "x" }), ROW_UNSUPPORTED_FIELDS],
    ["failing fields in the schema's order", { notes: "\u0007", port: 0, address: "bad address", name: " " }, "Invalid fields: name, address, port, username, notes."],
    ["a port in text", host({ port: "22" }), "Invalid fields: port."],
    ["tags that are not a list of texts", host({ tags: "a,b" }), "Invalid fields: tags."],
    ["a number", 7, "Invalid fields: host row."],
    ["a list", [host()], "Invalid fields: host row."],
    ["null", null, "Invalid fields: host row."],
  ])("refuses %s on that row only", (_, candidate, error) => {
    const rows = jsonRows([candidate, host()]);
    expect(errors(rows)).toEqual([error, ""]);
    expect(rows[0]).toMatchObject({ address: "", port: 22, username: "", authMethod: "password", source: "Row 1" });
    expect(rows[0]?.metadata).toBeUndefined();
  });

  it("labels a row by its trimmed name when that is short plain text, else by its number", () => {
    const rows = jsonRows([host({ name: "  db " }), host({ name: "   " }), host({ name: "bell\u0007" }), host({ name: "n".repeat(101) }), 3]);
    expect(rows.map((row) => [row.alias, row.name])).toEqual([
      ["db", "db"],
      ["Row 2", ""],
      ["Row 3", "Row 3"],
      ["Row 4", "Row 4"],
      ["Row 5", "Row 5"],
    ]);
  });

  it("reads CSV ports, tags and empty cells by their column", () => {
    const rows = csvRows(
      [
        "name,address,username,port,tags,auth_method,ref,jump_ref",
        "a,a.example,u,0022,,,,",
        'b,b.example,u,,"[""x""]",agent,,',
        "c,c.example,u,2a,,,,",
        "d,d.example,u,+22,,,,",
        "e,e.example,u,,[x],,,",
        `f,f.example,u,,${"[".repeat(30_000)}${"]".repeat(30_000)},,,`,
        "g,g.example,u,70000,,,,",
      ].join("\n"),
    );
    expect(rows.map((row) => [row.port, row.authMethod, row.metadata?.tags, row.error])).toEqual([
      [22, "password", [], ""],
      [22, "agent", ["x"], ""],
      [22, "password", undefined, "Invalid fields: port."],
      [22, "password", undefined, "Invalid fields: port."],
      [22, "password", undefined, "Invalid fields: tags."],
      [22, "password", undefined, "Invalid fields: tags."],
      [22, "password", undefined, "Invalid fields: port."],
    ]);
  });

  it("gives a CSV record of another width or version an empty candidate, and counts only kept records", () => {
    const text = "kavro_csv_version,name,address,username\r\n1,a,a.example,u\r\n\r\n1,b,b.example\r\n2,c,c.example,u\r\n,,,\r\n1,d,d.example,u\r\n";
    const rows = csvRows(text);
    const empty = "Invalid fields: name, address, username.";
    expect(rows.map((row) => [row.source, row.alias, row.error])).toEqual([
      ["Row 1", "a", ""],
      ["Row 2", "Row 2", empty],
      ["Row 3", "Row 3", empty],
      ["Row 4", "d", ""],
    ]);
  });

  it("measures the text in UTF-8 bytes before anything else", () => {
    const text = `[${JSON.stringify("é".repeat(PORTABLE_FILE_LIMIT / 2))}]`;
    expect(() => parsePortableCatalog(text, "json")).toThrow(IMPORT_FILE_TOO_LARGE);
  });

  it("reads a CSV with only a header as no rows and the one notice", () => {
    expect(parsePortableCatalog("name,address,username\r\n", "csv")).toEqual({ rows: [], files: 1, warnings: [HOST_IMPORT_NOTICE] });
  });
});

describe("references between rows", () => {
  it("marks both rows of a duplicated ref, and a row that jumps through it", () => {
    const rows = jsonRows([host({ ref: "a" }), host({ ref: "a" }), host({ ref: "b", jump_ref: "a" }), host({ ref: "c", port: "x" }), host({ jump_ref: "c" })]);
    expect(errors(rows)).toEqual([ROW_DUPLICATE_REF, ROW_DUPLICATE_REF, ROW_JUMP_REF_INVALID, "Invalid fields: port.", ROW_JUMP_REF_INVALID]);
  });

  it("resolves a jump ref to the key of the row that carries it, in whichever order they come", () => {
    const rows = jsonRows([host({ jump_ref: "gw" }), host({ ref: "gw" })]);
    expect(errors(rows)).toEqual(["", ""]);
    expect(rows[0]?.jumpKey).toBe(rows[1]?.key);
    expect(errors(jsonRows([host({ jump_ref: "nowhere" })]))).toEqual([ROW_JUMP_REF_INVALID]);
  });

  /** A target behind `jumps` jump rows in a line. */
  const chain = (jumps: number) =>
    jsonRows([host({ ref: "t", jump_ref: "j1" }), ...Array.from({ length: jumps }, (_, index) => host({ ref: `j${index + 1}`, jump_ref: index + 1 < jumps ? `j${index + 2}` : null }))]);

  it("takes a route of seven jump rows and refuses the target of eight", () => {
    expect(errors(chain(7)).every((error) => error === "")).toBe(true);
    const eight = chain(8);
    expect(errors(eight)).toEqual([ROW_ROUTE_INVALID, ...Array.from({ length: 8 }, () => "")]);
  });

  it("refuses a row that jumps through itself and the rows of a cycle", () => {
    expect(errors(jsonRows([host({ ref: "self", jump_ref: "self" }), host()]))).toEqual([ROW_ROUTE_INVALID, ""]);
    expect(errors(jsonRows([host({ ref: "a", jump_ref: "b" }), host({ ref: "b", jump_ref: "a" }), host({ jump_ref: "a" })]))).toEqual([
      ROW_ROUTE_INVALID,
      ROW_ROUTE_INVALID,
      ROW_ROUTE_INVALID,
    ]);
  });
});
