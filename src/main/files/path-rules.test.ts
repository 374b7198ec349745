/*
 * Table-driven checks of the path and name rules and of the sentence chosen for each kind of
 * failure. Rules that return their input are tested on the returned value and, for refusals, on
 * the message, so a refusal for another reason fails the test. The platform is passed in as an
 * argument, which lets the Windows cases run on any system.
 */
import { describe, expect, it } from "vitest";
import { errorText } from "./error-text";
import {
  DESTINATION_EXISTS,
  FILE_NAME_UNSUPPORTED,
  FILE_OPERATION_FAILED,
  LOCAL_NAME_UNSUPPORTED,
  NO_FREE_SPACE,
  NO_SUCH_FILE,
  OPERATION_UNSUPPORTED,
  PERMISSION_DENIED,
  REMOTE_PATH_UNSUPPORTED,
  SFTP_REQUEST_TIMED_OUT,
} from "./messages";
import { fileName, isWindowsFileName, localName, remotePath } from "./path-rules";
import { SftpError } from "./sftp-request";

describe("the remote path rule", () => {
  // The slash and 4,095 letters make exactly 4,096 bytes, the longest path that passes.
  it.each([
    ["/", "/"],
    ["/srv//www///", "/srv/www/"],
    ["/srv/./a/../b", "/srv/b"],
    ["/../../etc", "/etc"],
    ["/srv/a/", "/srv/a/"],
    [`/${"a".repeat(4_095)}`, `/${"a".repeat(4_095)}`],
    ["/tab-free/é", "/tab-free/é"],
  ])("normalises %s to %s", (path, normalised) => {
    expect(remotePath(path)).toBe(normalised);
  });

  // Length counts bytes: a slash and 2,048 two-byte letters are 2,049 characters but 4,097 bytes,
  // one too many.
  it.each([
    ["relative", "srv/a"],
    ["empty", ""],
    ["a tilde", "~/a"],
    ["over 4096 bytes", `/${"é".repeat(2_048)}`],
    ["a NUL", "/srv/\0"],
    ["a line feed", "/srv/a\nb"],
    ["a DEL", "/srv/\u007f"],
  ])("refuses %s", (_case, path) => {
    expect(() => remotePath(path)).toThrow(new Error(REMOTE_PATH_UNSUPPORTED));
  });
});

describe("the name rules", () => {
  // The limit is 255 bytes, so 127 two-byte letters (254) pass and 128 (256) do not. "CON" passes
  // because device names matter only to the Windows rule.
  it.each([
    ["", false],
    [".", false],
    ["..", false],
    ["...", true],
    ["a/b", false],
    ["a\\b", false],
    ["bell\u0007", false],
    ["tab\tname", false],
    ["a".repeat(255), true],
    ["a".repeat(256), false],
    ["é".repeat(127), true],
    ["é".repeat(128), false],
    ["report 2024.txt", true],
    ["CON", true],
  ])("file name %j passes: %s", (name, passes) => {
    if (passes) expect(fileName(name)).toBe(name);
    else expect(() => fileName(name)).toThrow(new Error(FILE_NAME_UNSUPPORTED));
  });

  // A device name counts alone or before the first dot. "COM0" passes since the digits run from 1
  // to 9, and "com10" since a dot or the end must follow the single digit.
  it.each([
    ["notes.txt", true],
    ["a<b", false],
    ["a>b", false],
    ["c:d", false],
    ['say"hi"', false],
    ["a|b", false],
    ["why?", false],
    ["star*", false],
    ["trailing.", false],
    ["trailing ", false],
    [".hidden", true],
    ["CON", false],
    ["con.txt", false],
    ["Lpt9.tar.gz", false],
    ["COM0", true],
    ["com10", true],
    ["console", true],
    ["NUL", false],
    ["aux.", false],
  ])("Windows name %j passes: %s", (name, passes) => {
    expect(isWindowsFileName(name)).toBe(passes);
  });

  it("applies the Windows rule to a local name only on Windows, after the file-name rule", () => {
    expect(localName("con.txt", "linux")).toBe("con.txt");
    expect(() => localName("con.txt", "win32")).toThrow(new Error(LOCAL_NAME_UNSUPPORTED));
    expect(() => localName("a:b", "win32")).toThrow(new Error(LOCAL_NAME_UNSUPPORTED));
    // ".." breaks both rules, as it also ends in a dot; this message shows that the file-name rule
    // runs first.
    expect(() => localName("..", "win32")).toThrow(new Error(FILE_NAME_UNSUPPORTED));
    expect(() => localName("a\\b", "linux")).toThrow(new Error(FILE_NAME_UNSUPPORTED));
  });
});

/**
 * Shaped like a Node system error, with the POSIX code in a property of its own.
 */
const errno = (code: string) => Object.assign(new Error(`${code}: system`), { code });

describe("the failure sentences", () => {
  // SFTP statuses and POSIX codes with the same meaning share a sentence, and unmapped ones fall
  // back to the general one.
  it.each([
    ["SFTP status 2", new SftpError("No such file", 2), NO_SUCH_FILE],
    ["ENOENT", errno("ENOENT"), NO_SUCH_FILE],
    ["SFTP status 3", new SftpError("Permission denied", 3), PERMISSION_DENIED],
    ["EACCES", errno("EACCES"), PERMISSION_DENIED],
    ["EPERM", errno("EPERM"), PERMISSION_DENIED],
    ["ENOSPC", errno("ENOSPC"), NO_FREE_SPACE],
    ["EEXIST", errno("EEXIST"), DESTINATION_EXISTS],
    ["SFTP status 8", new SftpError("Unsupported", 8), OPERATION_UNSUPPORTED],
    ["SFTP status 4", new SftpError("Failure", 4), FILE_OPERATION_FAILED],
    ["an SFTP failure without status", new SftpError("No response from server", null), FILE_OPERATION_FAILED],
    ["another POSIX code", errno("EISDIR"), FILE_OPERATION_FAILED],
    ["a sentence of these tools", new Error(SFTP_REQUEST_TIMED_OUT), SFTP_REQUEST_TIMED_OUT],
    ["something that is not an error", "boom", FILE_OPERATION_FAILED],
  ])("%s", (_case, error, sentence) => {
    expect(errorText(error)).toBe(sentence);
  });
});
