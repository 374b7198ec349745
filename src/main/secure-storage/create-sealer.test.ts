/*
 * Checks createSealer end to end: with a keyring, sealed data must open again in a later build,
 * and without one the sealer must report itself unavailable and refuse to seal. Builds share
 * nothing but the key in the keyring, so a successful open proves that the key was found again.
 */
import { describe, expect, it } from "vitest";
import { useKeyring } from "../../../test/support/keyring";
import { tmpProfile } from "../../../test/support/profile";
import { documentOf, openStore } from "../../../test/support/store";
import { createSealer } from "./create-sealer";
import { runSecretTool } from "./secret-tool";
import { SEALED_DATA_UNREADABLE, SECURE_STORAGE_UNAVAILABLE } from "./messages";

describe("sealer over the OS keyring", () => {
  useKeyring();

  it("keeps one random key in the keyring and seals with it across builds", async () => {
    const first = await createSealer();
    expect(first.available).toBe(true);
    const sealed = first.seal("hello keyring");
    expect(sealed.includes(Buffer.from("hello keyring"))).toBe(false);

    // These attributes must match the ones the key is stored under, or the lookup finds nothing.
    const stored = await runSecretTool(["lookup", "application", "kavro", "purpose", "sealing-key"]);
    expect(Buffer.from(stored.stdout.trim(), "base64")).toHaveLength(32);

    const second = await createSealer();
    expect(second.open(sealed)).toBe("hello keyring");
  });

  it("seals the main store so that a later start with the same keyring opens it", async () => {
    const profile = tmpProfile();
    const first = openStore(profile, await createSealer());
    first.credentials.saveCredential({ name: "DB", kind: "password", username: "", secret: "keyring-backed" });
    first.close();
    // The second store gets a newly built sealer, as a restarted process would.
    const again = openStore(profile, await createSealer());
    const [credential] = documentOf(again).credentials;
    expect(again.credentials.secret(credential!.id).secret).toBe("keyring-backed");
    again.close();
  });

  it("refuses a tampered or foreign payload with one sentence", async () => {
    const sealer = await createSealer();
    const sealed = sealer.seal("value");
    // Flips the lowest bit of the last byte, which belongs to the authentication tag, so
    // decryption fails its final check.
    sealed.writeUInt8(sealed.readUInt8(sealed.length - 1) ^ 1, sealed.length - 1);
    expect(() => sealer.open(sealed)).toThrow(SEALED_DATA_UNREADABLE);
    // Five bytes are fewer than the smallest sealed value, 1 + 12 + 16 = 29, so this is refused
    // before any decryption.
    expect(() => sealer.open(Buffer.from("plain"))).toThrow(SEALED_DATA_UNREADABLE);
  });
});

describe("sealer without a keyring", () => {
  it("is unavailable when no session bus answers", async () => {
    const saved = process.env.DBUS_SESSION_BUS_ADDRESS;
    // secret-tool inherits process.env when it is spawned, so the change reaches the next lookup.
    process.env.DBUS_SESSION_BUS_ADDRESS = "unix:path=/nonexistent/kavro-bus";
    try {
      const sealer = await createSealer();
      expect(sealer.available).toBe(false);
      expect(() => sealer.seal("x")).toThrow(SECURE_STORAGE_UNAVAILABLE);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", hence the
      // delete.
      if (saved === undefined) delete process.env.DBUS_SESSION_BUS_ADDRESS;
      else process.env.DBUS_SESSION_BUS_ADDRESS = saved;
    }
  });
});
