/*
 * Checks how failures from bridge calls become the text a user reads. Both tables feed a failure
 * through one function and compare the whole result, covering the removal of the transport prefix
 * and the choice of fallback. The two functions differ on plain strings: errorSentence returns
 * them, accountError replaces them with the general text.
 */
import { describe, expect, it } from "vitest";
import { accountError, errorSentence } from "./error-sentence";

describe("errorSentence", () => {
  // The prefix counts only at the start of the message, and a message that is empty once it is
  // removed gives the fallback, just like a missing one.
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

describe("accountError", () => {
  // Written out instead of imported, so rewording the shared message fails the rows that expect
  // it.
  const general = "Something went wrong. Please try again.";
  // The explicit types let the failure column hold any value, including an object that merely
  // looks like an error.
  it.each<[string, unknown, string]>([
    ["a prefix ending in Error:", new Error("Error invoking remote method 'kavro:auth:login': Error: Email or password is incorrect."), "Email or password is incorrect."],
    ["a prefix ending in AccountError:", new Error("Error invoking remote method 'kavro:auth:login': AccountError: Email or password is incorrect."), "Email or password is incorrect."],
    ["a bare message", new Error("Use the verification link for this account and server."), "Use the verification link for this account and server."],
    ["another kind kept in the message", new Error("Error invoking remote method 'kavro:auth:login': TypeError: x"), "TypeError: x"],
    ["a string, which is no error", "Email or password is incorrect.", general],
    ["an object with a message", { message: "Email or password is incorrect." }, general],
    ["nothing", undefined, general],
    ["an error without a message", new Error(""), general],
  ])("reads %s", (_case, failure, text) => {
    expect(accountError(failure)).toBe(text);
  });
});
