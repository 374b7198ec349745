import { execFileSync } from "node:child_process";
import { mkdirSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { tmpProfile } from "../../../test/support/profile";
import {
  CSV_FIELD_TOO_LONG,
  CSV_HEADER_INVALID,
  CSV_INVALID_QUOTED_FIELD,
  CSV_TOO_MANY_COLUMNS,
  IMPORT_FILE_NOT_REGULAR,
  IMPORT_FILE_NOT_UTF8,
  IMPORT_JSON_INVALID,
  IMPORT_JSON_UNSUPPORTED,
  IMPORT_PRIVATE_KEY,
  IMPORT_TOO_MANY_HOSTS,
} from "./messages";
import { readPortableCatalog } from "./read";
import { PORTABLE_FILE_LIMIT } from "./schema";

const HEADER = "name,address,username";
const host = (index: number) => ({ name: `h${index}`, address: `h${index}.example`, username: "ops" });
const hosts = (count: number) => Array.from({ length: count }, (_, index) => host(index));
const envelope = (fields: Record<string, unknown> = {}) =>
  JSON.stringify({ kind: "kavro.catalog", schema_version: 1, created_at: "2026-01-02T03:04:05.006Z", hosts: hosts(1), snippets: [], ...fields });
const pem = "-----BEGIN OPENSSH PRIVATE KEY-----\nb3BlbnNzaC1rZXktdjEAAAAA\n-----END OPENSSH PRIVATE KEY-----";
const deep = (depth: number) => `${"[".repeat(depth)}${"]".repeat(depth)}`;

function fileWith(content: string | Buffer): string {
  const path = join(tmpProfile(), "catalog");
  writeFileSync(path, content);
  return path;
}

describe("readPortableCatalog", () => {
  it.each<[string, "csv" | "json", string | Buffer, string]>([
    ["8 MiB and one byte", "csv", `${HEADER}\n${"x".repeat(PORTABLE_FILE_LIMIT - HEADER.length)}`, IMPORT_FILE_NOT_REGULAR],
    ["binary garbage", "json", Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0xff, 0xd8]), IMPORT_FILE_NOT_UTF8],
    ["invalid UTF-8 in a cell", "csv", Buffer.concat([Buffer.from(`${HEADER}\nweb,`), Buffer.from([0xc3, 0x28]), Buffer.from(",ops\n")]), IMPORT_FILE_NOT_UTF8],
    ["a PEM private key inside JSON notes", "json", JSON.stringify([{ ...host(1), notes: pem }]), IMPORT_PRIVATE_KEY],
    ["a PEM private key inside CSV notes", "csv", `${HEADER},notes\nweb,web.example,ops,"${pem}"\n`, IMPORT_PRIVATE_KEY],
    ["an invalid quoted field", "csv", `${HEADER}\n"web" ,web.example,ops\n`, CSV_INVALID_QUOTED_FIELD],
    ["a field over 64 KiB", "csv", `${HEADER},notes\nweb,web.example,ops,${"n".repeat(65_537)}\n`, CSV_FIELD_TOO_LONG],
    ["a record of twelve cells", "csv", `${HEADER}\nweb,web.example,ops,,,,,,,,,\n`, CSV_TOO_MANY_COLUMNS],
    ["201 host records", "csv", `${HEADER}\n${"web,web.example,ops\n".repeat(201)}`, IMPORT_TOO_MANY_HOSTS],
    ["a header with Name", "csv", "Name,address,username\nweb,web.example,ops\n", CSV_HEADER_INVALID],
    ["a password column", "csv", `${HEADER},password\nweb,web.example,ops,secret\n`, CSV_HEADER_INVALID],
    ["a column twice", "csv", `${HEADER},name\nweb,web.example,ops,web\n`, CSV_HEADER_INVALID],
    ["no username column", "csv", "name,address\nweb,web.example\n", CSV_HEADER_INVALID],
    ["an empty CSV file", "csv", "", CSV_HEADER_INVALID],
    ["an empty JSON file", "json", "", IMPORT_JSON_INVALID],
    ["201 JSON hosts", "json", JSON.stringify(hosts(201)), IMPORT_TOO_MANY_HOSTS],
    ["201 hosts in an envelope", "json", envelope({ hosts: hosts(201) }), IMPORT_TOO_MANY_HOSTS],
    ["schema_version 2", "json", envelope({ schema_version: 2 }), IMPORT_JSON_UNSUPPORTED],
    ["an extra key", "json", envelope({ folders: [] }), IMPORT_JSON_UNSUPPORTED],
    ["201 snippets", "json", envelope({ snippets: Array.from({ length: 201 }, () => ({})) }), IMPORT_JSON_UNSUPPORTED],
    ["a time with an offset", "json", envelope({ created_at: "2026-01-02T03:04:05+01:00" }), IMPORT_JSON_UNSUPPORTED],
    ["a host object", "json", JSON.stringify(host(1)), IMPORT_JSON_UNSUPPORTED],
    ["JSON nested a million deep", "json", deep(1_000_000), IMPORT_JSON_INVALID],
    ["a host whose notes nest a million deep", "json", `[{"name":"a","address":"a","username":"u","notes":${deep(1_000_000)}}]`, IMPORT_JSON_INVALID],
  ])("answers %s with one sentence and no rows", async (_, format, content, sentence) => {
    await expect(readPortableCatalog(fileWith(content), format)).rejects.toThrow(sentence);
  });

  it("refuses what is not a regular file: a folder, a link and a FIFO", async () => {
    const dir = tmpProfile();
    const target = join(dir, "hosts.csv");
    writeFileSync(target, `${HEADER}\nweb,web.example,ops\n`);
    const folder = join(dir, "folder");
    mkdirSync(folder);
    const link = join(dir, "link.csv");
    symlinkSync(target, link);
    const fifo = join(dir, "fifo");
    execFileSync("mkfifo", [fifo]);
    for (const path of [folder, link, fifo]) await expect(readPortableCatalog(path, "csv")).rejects.toThrow(IMPORT_FILE_NOT_REGULAR);
    expect((await readPortableCatalog(target, "csv")).rows).toHaveLength(1);
  });

  it.each<[string, "csv" | "json", string]>([
    ["a byte-order mark before CSV", "csv", `\ufeff${HEADER}\r\na,a.example,ops\r\nb,b.example,ops\r\n`],
    ["a byte-order mark before JSON", "json", `\ufeff${JSON.stringify([{ ...host(0), name: "a" }, { ...host(1), name: "b" }])}`],
    ["LF line ends", "csv", `${HEADER}\na,a.example,ops\nb,b.example,ops`],
    ["lone CR line ends", "csv", `${HEADER}\ra,a.example,ops\rb,b.example,ops\r`],
    // Blank lines are dropped.
    ["exactly 8 MiB", "csv", `${HEADER}\na,a.example,ops\nb,b.example,ops\n`.padEnd(PORTABLE_FILE_LIMIT, "\n")],
  ])("reads %s", async (_, format, content) => {
    const parsed = await readPortableCatalog(fileWith(content), format);
    expect(parsed.rows.map((row) => [row.name, row.error])).toEqual([
      ["a", ""],
      ["b", ""],
    ]);
    expect(parsed.files).toBe(1);
  });
});
