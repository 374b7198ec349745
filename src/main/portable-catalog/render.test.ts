import { spawnSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { tmpProfile } from "../../../test/support/profile";
import { CSV_HOSTS_ONLY } from "../../shared/catalog-export/messages";
import { csvCell } from "./csv";
import { goldenCatalog } from "./golden/catalog";
import { EXPORT_TOO_LARGE } from "./messages";
import { parsePortableCatalog } from "./parse";
import { renderCatalog } from "./render";
import type { PortableCatalogInput } from "./schema";

const golden = (name: string) => readFileSync(new URL(`./golden/${name}`, import.meta.url), "utf8");
const hostsOnly: PortableCatalogInput = { ...goldenCatalog, snippets: [] };

/** The cells of a CSV file as Python's own reader gives them. */
function pythonCells(text: string): string[][] {
  const path = join(tmpProfile(), "hosts.csv");
  writeFileSync(path, text);
  const script = "import csv, json, sys\nwith open(sys.argv[1], newline='', encoding='utf-8') as f:\n    print(json.dumps(list(csv.reader(f))))";
  const result = spawnSync("/usr/bin/python3", ["-c", script, path], { encoding: "utf8" });
  if (result.status !== 0) throw new Error(result.stderr);
  return JSON.parse(result.stdout) as string[][];
}

describe("renderCatalog", () => {
  it("writes the golden JSON and CSV files byte for byte", () => {
    expect(renderCatalog(goldenCatalog, "json")).toBe(golden("catalog.json"));
    expect(renderCatalog(hostsOnly, "csv")).toBe(golden("catalog.csv"));
  });

  it("refuses snippets in CSV, a document outside the schemas and more than 8 MiB", () => {
    expect(() => renderCatalog(goldenCatalog, "csv")).toThrow(CSV_HOSTS_ONLY);
    const host = { name: "a", address: "a.example", username: "u" };
    for (const refused of [{ ...host, notes: "bell\u0007" }, { ...host, password: "x" }, { ...host, name: "tab\tname" }, { ...host, port: 0 }]) {
      expect(() => renderCatalog({ ...hostsOnly, hosts: [refused] }, "json")).toThrow();
    }
    const big = Array.from({ length: 200 }, (_, index) => ({ ...host, name: `h${index}`, notes: "n".repeat(5000) }));
    const snippets = Array.from({ length: 200 }, (_, index) => ({ name: `s${index}`, content: "c".repeat(40_000), tags: [], folder: "" }));
    expect(() => renderCatalog({ ...hostsOnly, hosts: big, snippets }, "json")).toThrow(EXPORT_TOO_LARGE);
  });
});

describe("the formula guard", () => {
  it.each([
    ["=cmd", `"'=cmd"`],
    ["+1", `"'+1"`],
    ["-2", `"'-2"`],
    ["@x", `"'@x"`],
    [" \t=y", `"' \t=y"`],
    ["\u00a0\n@z", `"'\u00a0\n@z"`],
    ["'x", `"''x"`],
    ["a=b", `"a=b"`],
    ['say "hi"', `"say ""hi"""`],
    ["", `""`],
    [22, `"22"`],
  ])("csvCell(%j) is %s", (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  it("leaves the version, port and tags cells alone, and Python's csv reader reads every cell as written", () => {
    const [header, ...rows] = pythonCells(golden("catalog.csv"));
    expect(header).toEqual(["kavro_csv_version", "ref", "name", "address", "port", "username", "auth_method", "jump_ref", "environment", "tags", "notes"]);
    expect(rows).toEqual([
      ["1", "host-1", "Bastion", "bastion.example.net", "2222", "ops", "agent", "", "production", '["edge","eu \\"west\\""]', ""],
      ["1", "host-2", "'=cmd", "10.0.0.5", "22", "deploy", "password", "host-1", "", "[]", 'line one\r\nline "two", with a comma\nand\ttab'],
      ["1", "", "''quoted", "'-dash.example", "22", "'@admin", "keyboard_interactive", "", "'+1", '["=x"]', ""],
    ]);
  });

  it("is undone on reading a file with the version column, and stays without it", () => {
    const text = golden("catalog.csv");
    const versioned = parsePortableCatalog(text, "csv").rows;
    expect(versioned.map((row) => [row.name, row.address, row.username, row.metadata?.environment])).toEqual([
      ["Bastion", "bastion.example.net", "ops", "production"],
      ["=cmd", "10.0.0.5", "deploy", ""],
      ["'quoted", "-dash.example", "@admin", "+1"],
    ]);
    // The same file as another program would write it: no version column.
    const foreign = pythonCells(text)
      .map((cells) => cells.slice(1).map((cell) => `"${cell.replaceAll('"', '""')}"`).join(","))
      .join("\n")
      .replace(/^[^\n]*/, (header) => header.replaceAll('"', ""));
    const literal = parsePortableCatalog(foreign, "csv").rows;
    // An address keeps only its own characters, so the guarded one is refused there.
    expect(literal.map((row) => [row.name, row.error])).toEqual([
      ["Bastion", ""],
      ["'=cmd", ""],
      ["''quoted", "Invalid fields: address."],
    ]);
  });
});

describe("an exported catalog read back", () => {
  it.each(["json", "csv"] as const)("gives the same hosts, jump keys and metadata (%s)", (format) => {
    const parsed = parsePortableCatalog(renderCatalog(hostsOnly, format), format);
    const [bastion, target, third] = parsed.rows;
    expect(parsed.rows.map((row) => row.error)).toEqual(["", "", ""]);
    expect(parsed.rows.map(({ name, address, port, username, authMethod, source }) => ({ name, address, port, username, authMethod, source }))).toEqual([
      { name: "Bastion", address: "bastion.example.net", port: 2222, username: "ops", authMethod: "agent", source: "Row 1" },
      { name: "=cmd", address: "10.0.0.5", port: 22, username: "deploy", authMethod: "password", source: "Row 2" },
      { name: "'quoted", address: "-dash.example", port: 22, username: "@admin", authMethod: "keyboard_interactive", source: "Row 3" },
    ]);
    expect([bastion?.jumpKey, target?.jumpKey, third?.jumpKey]).toEqual([null, bastion?.key, null]);
    expect(parsed.rows.map((row) => row.metadata)).toEqual([
      { environment: "production", tags: ["edge", 'eu "west"'], notes: "" },
      { environment: "", tags: [], notes: 'line one\r\nline "two", with a comma\nand\ttab' },
      { environment: "+1", tags: ["=x"], notes: "" },
    ]);
  });

  it("warns that the JSON file's snippets are not imported", () => {
    expect(parsePortableCatalog(renderCatalog(goldenCatalog, "json"), "json").warnings).toEqual([
      "Host imports never load credentials, trust records or commands. Choose one destination folder for the selected hosts.",
      "Snippet definitions in this file are not imported by the host importer.",
    ]);
  });
});
