import { describe, expect, it } from "vitest";
import { errorSentence } from "./error-sentence";

describe("errorSentence", () => {
  it.each([
    ["the bare sentence", new Error("The app passphrase is incorrect."), "The app passphrase is incorrect."],
    ["the prefix with Error:", new Error("Error invoking remote method 'kavro:lock:unlock': Error: The app passphrase is incorrect."), "The app passphrase is incorrect."],
    ["the prefix without Error:", new Error("Error invoking remote method 'kavro:lock:unlock': The app passphrase is incorrect."), "The app passphrase is incorrect."],
    ["a prefix not at the start", new Error("Note: Error invoking remote method 'kavro:x': Error: y"), "Note: Error invoking remote method 'kavro:x': Error: y"],
    ["a string failure", "Try later.", "Try later."],
    ["no message", new Error(""), "Fallback."],
    ["no error at all", undefined, "Fallback."],
    ["only the prefix", new Error("Error invoking remote method 'kavro:x': Error: "), "Fallback."],
  ])("gives %s its sentence", (_name, failure, sentence) => {
    expect(errorSentence(failure, "Fallback.")).toBe(sentence);
  });
});
