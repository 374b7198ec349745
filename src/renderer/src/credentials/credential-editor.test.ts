import { describe, expect, it } from "vitest";
import { credentialUpdateSchema } from "../../../shared/catalog/credential";
import { uuid } from "../../../../test/support/catalog-records";
import { credentialUpdate, replaceSavedLabel, savedCredentialNote, saveEditorLabel } from "./credential-editor";

const key = { id: uuid(7), version: 3, kind: "public_key" as const };
const password = { id: uuid(8), version: 1, kind: "password" as const };
const details = { name: "Deploy", username: "deploy" };

describe("the credential editor", () => {
  it("names the kind in its note, its replace box and its button", () => {
    expect(savedCredentialNote("public_key")).toBe("SSH private key · saved on this device. Saved secret material is never loaded into this form.");
    expect(savedCredentialNote("password")).toBe("Password · saved on this device. Saved secret material is never loaded into this form.");
    expect(replaceSavedLabel("public_key")).toBe("Replace saved private key");
    expect(replaceSavedLabel("password")).toBe("Replace saved password");
    expect(saveEditorLabel(false, false)).toBe("Save details");
    expect(saveEditorLabel(true, false)).toBe("Replace credential");
    expect(saveEditorLabel(true, true)).toBe("Saving…");
  });

  it("sends details only while the replace box is clear, whatever the fields hold", () => {
    const update = credentialUpdate(key, false, { ...details, secret: "new key", passphrase: "pp" });
    expect(update).toEqual({ id: key.id, version: 3, name: "Deploy", username: "deploy" });
    expect(credentialUpdateSchema.parse(update)).toEqual(update);
  });

  it.each([
    ["a key with its passphrase", key, { secret: "new key", passphrase: "pp" }, { secret: "new key", passphrase: "pp" }],
    ["a key without a passphrase", key, { secret: "new key", passphrase: "" }, { secret: "new key" }],
    ["a password, which has no passphrase", password, { secret: "pw", passphrase: "pp" }, { secret: "pw" }],
  ])("sends the replacement of %s, and never a sync choice", (_label, credential, secret, replacement) => {
    const update = credentialUpdate(credential, true, { ...details, ...secret });
    expect(update).toEqual({ id: credential.id, version: credential.version, ...details, replacement });
    expect(credentialUpdateSchema.parse(update)).toEqual(update);
  });
});
