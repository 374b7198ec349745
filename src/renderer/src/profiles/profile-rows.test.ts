/*
 * Checks the row texts, the sharing rule and the delete question through the exported functions,
 * with the message wording written out in full, so a changed message fails here just as changed
 * logic does. Records come from the catalog builders and differ only in the fields a case depends
 * on.
 */
import { describe, expect, it } from "vitest";
import { catalogHost, catalogProfile, uuid } from "../../../../test/support/catalog-records";
import type { TerminalPaletteId } from "../../../shared/terminal-themes";
import { authMethodLabel, deleteProfileConfirmation, profileRows, profileSharingOffered } from "./profile-rows";

const host = catalogHost({ id: uuid(1), name: "app" });
const bastion = catalogHost({ id: uuid(2), name: "bastion" });
/**
 * The first name has two parts so that shortening is exercised: "Prism · Vivid" has to reach the
 * row as "Prism", while "Ocean" has no separator and stays whole.
 */
const displayNames: Partial<Record<TerminalPaletteId, string>> = { vivid: "Prism · Vivid", ocean: "Ocean" };
const paletteName = (id: TerminalPaletteId): string => displayNames[id] ?? id;

describe("a host's profile rows", () => {
  it("lists the host's profiles by name with their login, route and palette", () => {
    // The input is out of name order, holds one profile of another host, and has one whose jump
    // host uuid(77) is in no host record, so one call covers filter, sort and the missing-host
    // text. Passing a collator keeps the order independent of the locale the tests run in.
    const rows = profileRows({
      hostId: host.id,
      hosts: [host, bastion],
      paletteName,
      compareNames: new Intl.Collator("en").compare,
      profiles: [
        catalogProfile({ id: uuid(901), name: "via bastion", username: "ops", authMethod: "public_key", jumpHostId: bastion.id, terminalPalette: "vivid" }),
        catalogProfile({ id: uuid(902), name: "Direct", username: "root", authMethod: "keyboard_interactive", terminalPalette: "ocean" }),
        catalogProfile({ id: uuid(903), name: "orphaned", username: "ops", authMethod: "password", jumpHostId: uuid(77) }),
        catalogProfile({ id: uuid(904), name: "another host's", hostId: bastion.id }),
      ],
    });
    expect(rows.map((row) => [row.profile.name, row.login, row.route])).toEqual([
      ["Direct", "root · keyboard interactive", "Direct SSH · Ocean"],
      ["orphaned", "ops · password", "Via unavailable jump host"],
      ["via bastion", "ops · SSH key", "Via bastion · Prism"],
    ]);
    expect(rows[0]).toMatchObject({
      connectLabel: "Connect with Direct",
      sftpLabel: "Connect SFTP with Direct",
      editLabel: "Edit profile Direct",
      shareLabel: "Share Direct",
      deleteLabel: "Delete profile Direct",
    });
  });

  it("names every method as the row shows it", () => {
    expect((["password", "public_key", "agent", "keyboard_interactive"] as const).map(authMethodLabel)).toEqual([
      "password", "SSH key", "agent", "keyboard interactive",
    ]);
  });

  it("offers sharing only for an account host in a team workspace", () => {
    expect(profileSharingOffered({ workspaceId: "w1" }, { kind: "team" })).toBe(true);
    expect(profileSharingOffered({ workspaceId: "w1" }, { kind: "personal" })).toBe(false);
    // Same team workspace as the first case, so the host's workspace id alone turns the answer to
    // false.
    expect(profileSharingOffered({ workspaceId: "local" }, { kind: "team" })).toBe(false);
  });

  it("asks before deleting, as a dangerous action", () => {
    expect(deleteProfileConfirmation("Deploy")).toEqual({
      message: "Delete “Deploy”? Existing sessions stay open and saved keychain credentials are kept.",
      options: { title: "Delete connection profile", accept: "Delete profile", danger: true },
    });
  });
});
