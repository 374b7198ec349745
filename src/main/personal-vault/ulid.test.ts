import { afterEach, describe, expect, it, vi } from "vitest";
import { ulidSchema } from "../../shared/ids";
import { createEncryptionIdentity } from "../encryption-identity/identity";
import { DesktopPersonalCrypto } from "./crypto-provider";
import { personalUlid } from "./ulid";

const provider = new DesktopPersonalCrypto(await createEncryptionIdentity());
const at = (time: number) => vi.spyOn(Date, "now").mockReturnValue(time);

afterEach(() => {
  vi.restoreAllMocks();
});

describe("personalUlid", () => {
  it("writes the millisecond in 10 digits, then the provider's 10 random bytes in 16", async () => {
    at(1_469_918_176_385);
    const bytes = (fill: number[]) => ({ random: async (length: number) => new Uint8Array(length).map((_, index) => fill[index] ?? 0) });
    expect(await personalUlid(bytes(Array(10).fill(0xff)))).toBe("01aryz6s41zzzzzzzzzzzzzzzz");
    expect(await personalUlid(bytes([0, 0, 0, 0, 0, 0, 0, 0, 0, 33]))).toBe("01aryz6s410000000000000011");
  });

  it("shares the time digits within a millisecond, differs in the random part, and sorts by time as text", async () => {
    at(1_700_000_000_031);
    const [first, second] = [await personalUlid(provider), await personalUlid(provider)];
    expect(first.slice(0, 10)).toBe(second.slice(0, 10));
    expect(first).not.toBe(second);
    at(1_700_000_000_032);
    const later = await personalUlid(provider);
    expect([later, second, first].sort()).toEqual([first, second].sort().concat(later));
    for (const id of [first, second, later]) {
      expect(id).toMatch(/^[0-9a-hjkmnp-tv-z]{26}$/);
      expect(ulidSchema.safeParse(id).success).toBe(true);
    }
  });
});
