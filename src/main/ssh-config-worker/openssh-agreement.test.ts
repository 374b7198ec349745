import { execFileSync } from "node:child_process";
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { tmpProfile } from "../../../test/support/profile";
import type { ImportPreviewRow } from "../../shared/import-preview";
import { INVALID_ENDPOINT } from "./messages";
import { readSshConfig } from "./read-config";

const home = tmpProfile();
const config = join(home, "config");
const extra = join(home, "extra");
mkdirSync(extra);

// The supported directives; Include paths are absolute because ssh takes "~" from the password database.
writeFileSync(
  config,
  [
    "Host *",
    "  User everyone",
    "Host web web-2 !web-3",
    "  HostName %h.example.com",
    "  Port 2201",
    "Host web-3",
    "  HostName 100%%.example",
    "Host Db",
    "  HostName DB.Example.COM",
    "Host d?",
    "  Port 2302",
    "Match all",
    "  User late",
    `Include ${extra}/*.conf`,
    "Host app",
    "  HostName app.internal",
    "  ProxyJump ops@bastion:2222,[2001:db8::7]:2022",
    "Host deep",
    "  ProxyJump app",
    "Host bastion",
    "  HostName bastion.example.com",
    "  User bastion-user",
    "  Port 2022",
    "Host 2001:db8::7",
    "  User six",
  ].join("\n"),
);
writeFileSync(join(extra, "a.conf"), "Host included\n  HostName inc.example.com\n  Port 2400\n");
writeFileSync(join(extra, "b.conf"), "Host *.wild\n  Port 9\nHost other\n  User other-user\n");

/** What `ssh -G` resolves for the name: its host name, user, port and proxyjump. */
function resolve(name: string, options: string[] = []): Record<string, string> {
  const output = execFileSync("ssh", ["-F", config, ...options, "-G", name], { encoding: "utf8", env: { ...process.env, HOME: home } });
  return Object.fromEntries(
    output
      .split("\n")
      .filter((line) => line !== "")
      .map((line) => [line.slice(0, line.indexOf(" ")), line.slice(line.indexOf(" ") + 1)]),
  );
}

/** ssh's proxyjump, piece by piece, from the row's jump rows, the nearest hop last. */
function jumpRows(rows: readonly ImportPreviewRow[], row: ImportPreviewRow): ImportPreviewRow[] {
  const byKey = new Map(rows.map((each) => [each.key, each]));
  const chain: ImportPreviewRow[] = [];
  for (let key = row.jumpKey; key !== null; key = byKey.get(key)?.jumpKey ?? null) chain.unshift(byKey.get(key) as ImportPreviewRow);
  return chain;
}

function pieces(proxyjump: string | undefined): { user?: string; host: string; port?: string }[] {
  if (proxyjump === undefined || proxyjump === "none") return [];
  return proxyjump.split(",").map((piece) => {
    const match = /^(?:([^@]+)@)?(\[[^\]]+\]|[^:]+)(?::(\d+))?$/.exec(piece) as RegExpExecArray;
    return { ...(match[1] ? { user: match[1] } : {}), host: (match[2] as string).replace(/^\[|\]$/g, ""), ...(match[3] ? { port: match[3] } : {}) };
  });
}

describe("agreement with ssh -G", () => {
  afterAll(() => rmSync(home, { recursive: true, force: true }));

  it("gives every row ssh's host name, port and user, and rebuilds its proxyjump", async () => {
    const parsed = await readSshConfig(config, { home, username: "me" });
    // Rows named with a user, port or jump are the pieces of a route, checked as such below.
    const aliases = parsed.rows.filter((row) => !row.name.includes("("));
    expect(aliases.map((row) => row.alias)).toEqual(["web", "web-2", "web-3", "Db", "included", "other", "app", "deep", "bastion", "2001:db8::7"]);
    // "%%" gives a "%", which no address holds.
    expect(aliases.filter((row) => row.error !== "").map((row) => [row.alias, row.error])).toEqual([["web-3", INVALID_ENDPOINT]]);
    for (const row of aliases.filter((each) => each.error === "")) {
      const ssh = resolve(row.alias);
      expect([row.alias, row.address.toLowerCase(), row.port, row.username]).toEqual([row.alias, ssh.hostname, Number(ssh.port), ssh.user]);
      // ssh names the first hop of a route; the reader's chain lists every hop up to the target.
      const direct = pieces(ssh.proxyjump);
      const chain = jumpRows(parsed.rows, row).slice(-direct.length);
      expect(chain).toHaveLength(direct.length);
      for (const [index, piece] of direct.entries()) {
        const hop = chain[index] as ImportPreviewRow;
        const pieceSsh = resolve(piece.host);
        expect(hop.address.toLowerCase()).toBe(pieceSsh.hostname);
        expect(hop.username).toBe(piece.user ?? pieceSsh.user);
        expect(String(hop.port)).toBe(piece.port ?? pieceSsh.port);
      }
    }
  });
});
