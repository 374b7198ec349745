/*
 * Runs the auth argument schemas on accepted and refused input. The outcome helper reduces a parse
 * to either the transformed value or the refusal sentence, so a single toEqual checks both the
 * verdict and its result. Sentences that the auth module declares are compared exactly; for most
 * other refusals any text will do.
 */
import { describe, expect, it } from "vitest";
import type { z } from "zod";
import { challengeTokenSchema, emailAddressSchema, ONE_FACTOR, PASSWORD_TOO_LONG, passwordSchema, registerInputSchema, secondFactorSchema } from "./auth";
import { issueText } from "./validate";

/** The parsed value, or the sentence the handler would refuse with. */
function outcome(schema: z.ZodType, value: unknown): { value: unknown } | { refused: string } {
  const result = schema.safeParse(value);
  return result.success ? { value: result.data } : { refused: issueText(result.error) };
}

describe("the arguments of the auth operations", () => {
  // The length and byte limits are both 72 but count differently: "é" takes two bytes, so 36 of
  // them make 72 bytes and pass, while 37 make 74 and are refused though well under 72 characters.
  it.each([
    ["72 characters of one byte", "p".repeat(72), { value: "p".repeat(72) }],
    ["72 characters of two bytes", "é".repeat(72), { refused: PASSWORD_TOO_LONG }],
    ["36 characters of two bytes", "é".repeat(36), { value: "é".repeat(36) }],
    ["37 characters of two bytes", "é".repeat(37), { refused: PASSWORD_TOO_LONG }],
  ])("takes a password of %s by its UTF-8 bytes", (_case, password, expected) => {
    expect(outcome(passwordSchema, password)).toEqual(expected);
  });

  // 73 times "p" breaks the length rule and the byte rule at once; the length rule's sentence must
  // be the one shown.
  it("refuses an empty password and one of 73 characters with the schema's own text", () => {
    for (const password of ["", "p".repeat(73)]) {
      expect(outcome(passwordSchema, password)).toEqual({ refused: expect.not.stringMatching(/^Password must be/) });
    }
  });

  // The long address has 64 + 1 + 243 + 4 = 312 characters. Its local part and labels are within
  // the usual limits of 64 and 63, so only the total length is at fault.
  it.each([
    ["a valid address in mixed case", "Ada.Lovelace@Example.COM", { value: "ada.lovelace@example.com" }],
    ["an address with a leading space", " ada@example.com", { refused: expect.any(String) }],
    ["no address", "ada", { refused: expect.any(String) }],
    ["a well-formed address over 254 characters", `${"a".repeat(64)}@${["b", "c", "d", "e"].map((letter) => letter.repeat(60)).join(".")}.com`, { refused: expect.stringMatching(/254/) }],
  ])("takes %s", (_case, email, expected) => {
    expect(outcome(emailAddressSchema, email)).toEqual(expected);
  });

  // An empty recovery code counts as not given, so it may stand beside a code, and it stays in the
  // parsed value. The last two cases miss by one: five digits instead of six, 101 characters
  // instead of 100.
  it.each([
    [{ code: "123456" }, { value: { code: "123456" } }],
    [{ recoveryCode: "abcde-fghij" }, { value: { recoveryCode: "abcde-fghij" } }],
    [{ code: "123456", recoveryCode: "abcde-fghij" }, { refused: ONE_FACTOR }],
    [{ code: "123456", recoveryCode: "" }, { value: { code: "123456", recoveryCode: "" } }],
    [{ code: "12345" }, { refused: expect.any(String) }],
    [{ recoveryCode: "r".repeat(101) }, { refused: expect.any(String) }],
  ])("takes the second factor %j", (factor, expected) => {
    expect(outcome(secondFactorSchema, factor)).toEqual(expected);
  });

  it("takes a challenge token of exactly 64 characters, and a registration that drops undeclared keys", () => {
    expect(outcome(challengeTokenSchema, "t".repeat(64))).toEqual({ value: "t".repeat(64) });
    expect(outcome(challengeTokenSchema, "t".repeat(63))).toEqual({ refused: expect.any(String) });
    // The padded name, the mixed-case address and the extra admin key each exercise one change
    // that parsing makes.
    const input = { name: "  Grace ", email: "Grace@Example.com", password: "pw", passwordConfirmation: "pw", admin: true };
    expect(outcome(registerInputSchema, input)).toEqual({ value: { name: "Grace", email: "grace@example.com", password: "pw", passwordConfirmation: "pw" } });
  });
});
