import { describe, expect, it } from "vitest";
import { csvRecords } from "./csv";
import { CSV_FIELD_TOO_LONG, CSV_INVALID_QUOTED_FIELD, CSV_TOO_MANY_COLUMNS, CSV_UNCLOSED_QUOTED_FIELD, IMPORT_TOO_MANY_HOSTS } from "./messages";

describe("csvRecords", () => {
  it.each([
    ["CRLF", "a,b\r\nc,d\r\n", [["a", "b"], ["c", "d"]]],
    ["LF", "a,b\nc,d\n", [["a", "b"], ["c", "d"]]],
    ["lone CR", "a,b\rc,d\r", [["a", "b"], ["c", "d"]]],
    ["a last record without a line end", "a,b\nc,", [["a", "b"], ["c", ""]]],
    ["blank lines and lines of commas", "a\n\n,,\r\n\rb\n", [["a"], ["b"]]],
    ["quoted commas, line breaks and doubled quotes", '"x,y","l1\r\nl2\rl3\n","say ""hi""",""\n', [["x,y", "l1\r\nl2\rl3\n", 'say "hi"', ""]]],
    ["untrimmed and uninterpreted cells", " a , 'b,=c ", [[" a ", " 'b", "=c "]]],
    ["an empty text", "", []],
  ])("splits %s", (_, text, records) => {
    expect(csvRecords(text)).toEqual(records);
  });

  it.each([
    ["a quote inside unquoted text", 'a,b"c\n', CSV_INVALID_QUOTED_FIELD],
    ["a space after a closing quote", '"a" ,b\n', CSV_INVALID_QUOTED_FIELD],
    ["an unclosed quote", 'a,"b\nc\n', CSV_UNCLOSED_QUOTED_FIELD],
    ["a cell of 65,537 characters", `"${"x".repeat(65_537)}"`, CSV_FIELD_TOO_LONG],
    ["an unquoted cell of 65,537 characters", "x".repeat(65_537), CSV_FIELD_TOO_LONG],
    ["twelve cells", `${",".repeat(11)}x\n`, CSV_TOO_MANY_COLUMNS],
    ["202 records", "a\n".repeat(202), IMPORT_TOO_MANY_HOSTS],
  ])("refuses %s", (_, text, sentence) => {
    expect(() => csvRecords(text)).toThrow(sentence);
  });

  it("takes every limit itself: 65,536 characters, eleven cells and 201 records", () => {
    expect(csvRecords(`"${"x".repeat(65_536)}"`)[0]?.[0]).toHaveLength(65_536);
    expect(csvRecords(`${",".repeat(10)}x`)[0]).toHaveLength(11);
    // Blank records do not count.
    expect(csvRecords("a\n\n".repeat(201))).toHaveLength(201);
  });
});
