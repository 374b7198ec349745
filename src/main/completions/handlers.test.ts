/*
 * Drives the completion channels the way a caller would, with a test engine and one local shell
 * behind the handlers. Each test calls `served` for its own folder, session and channel caller, so
 * nothing carries over between cases. Refusals are compared by message, which ties every bad field
 * to the sentence a user would see.
 */
import { describe, expect, it } from "vitest";
import { servedChannels } from "../../../test/core/served-channels";
import { folderTree, localShell, testEngine } from "../../../test/support/completion-engine";
import { tmpProfile } from "../../../test/support/profile";
import { LINE_TOO_LONG, REQUEST_ID_UNSUPPORTED, SHELL_FOLDER_UNSUPPORTED, SHELL_PATH_UNSUPPORTED } from "../../shared/completion/messages";
import { RESOURCE_PATH_NOT_ABSOLUTE, RESOURCE_VALUE_UNSUPPORTED } from "../../shared/completion-resources/context";
import { unknownFieldNamed } from "../../shared/validate";
import { completionHandlers } from "./handlers";

function served() {
  const engine = testEngine();
  const cwd = folderTree(tmpProfile(), ["notes.md"]);
  const session = localShell(engine, cwd);
  const channels = servedChannels(completionHandlers(engine.completions));
  // Starting inside `then` turns a handler that throws at once into a rejected promise, so
  // `rejects` covers both kinds of failure.
  const call = (channel: string, ...args: unknown[]) => Promise.resolve().then(() => channels.call(`kavro:completion:${channel}`, ...args));
  // Valid as it stands: a case that overrides one field is then refused for that field alone.
  const request = { requestId: 1, line: "cat n", cwd, home: cwd, path: "/usr/bin:/bin" };
  return { engine, session, call, request };
}

describe("the completion engine's channels", () => {
  it("answers a request, dropping keys it does not know", async () => {
    const { session, call, request } = served();
    // The unknown key causes no refusal here, whereas a resource refresh refuses an unknown field
    // by name.
    expect(await call("suggest", session.id, { ...request, secret: "dropped" })).toMatchObject({ items: [{ text: "cat notes.md", source: "Verified path" }] });
  });

  // `undefined` as the last value accepts any error. The bounds are exact: 2 ** 53 is the first
  // whole number past the safe integers, and the slash plus 8192 letters makes 8193 characters.
  it.each([
    ["an empty session id", "", {}, undefined],
    ["a negative request id", "id", { requestId: -1 }, REQUEST_ID_UNSUPPORTED],
    ["a fractional request id", "id", { requestId: 1.5 }, REQUEST_ID_UNSUPPORTED],
    ["a request id past 2^53 − 1", "id", { requestId: 2 ** 53 }, REQUEST_ID_UNSUPPORTED],
    ["a line of 4097 characters", "id", { line: "l".repeat(4097) }, LINE_TOO_LONG],
    ["a relative working folder", "id", { cwd: "srv" }, SHELL_FOLDER_UNSUPPORTED],
    ["a home folder with a line break", "id", { home: "/home/a\nb" }, SHELL_FOLDER_UNSUPPORTED],
    ["a working folder of 8193 characters", "id", { cwd: `/${"a".repeat(8192)}` }, SHELL_FOLDER_UNSUPPORTED],
    ["a PATH with a delete character", "id", { path: "/bin\u007f" }, SHELL_PATH_UNSUPPORTED],
  ])("refuses a suggestion with %s", async (_case, id, fields, sentence) => {
    const { call, request } = served();
    const refused = call("suggest", id, { ...request, ...fields });
    // An Error object makes `toThrow` compare the whole message; a plain string would also pass as
    // a part of a longer one.
    if (sentence === undefined) await expect(refused).rejects.toThrow();
    else await expect(refused).rejects.toThrow(new Error(sentence));
  });

  it("cancels by request id, a whole number from 0", async () => {
    const { session, call } = served();
    // No suggestion was started, so cancelling an id that is not running is quiet, and 0 counts as
    // a valid id.
    expect(await call("cancel", session.id, 0)).toBeUndefined();
    await expect(call("cancel", session.id, -2)).rejects.toThrow(new Error(REQUEST_ID_UNSUPPORTED));
  });

  it.each([
    ["a relative PATH entry", { cwd: "/", path: "bin:/usr/bin" }, RESOURCE_PATH_NOT_ABSOLUTE],
    ["a direction mark in the folder", { cwd: "/srv\u202e", path: "/bin" }, RESOURCE_VALUE_UNSUPPORTED],
    ["another field", { cwd: "/", path: "/bin", home: "/" }, unknownFieldNamed("home")],
  ])("refuses a resource refresh with %s", async (_case, context, sentence) => {
    const { session, call } = served();
    await expect(call("resources", session.id, context)).rejects.toThrow(new Error(sentence));
    // The same session then takes a valid context, which shows that the refusal came from the
    // context and left the channel usable.
    expect(await call("resources", session.id, { cwd: "/", path: "/bin" })).toBeUndefined();
  });
});
