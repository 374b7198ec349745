/*
 * Checks the two steps of a reconnect on plain values: choosing the row the divider goes under,
 * then building the escape string that resets the terminal and writes the divider there.
 */
import { describe, expect, it } from "vitest";
import { RECONNECT_DIVIDER } from "./messages";
import { dividerRow, reconnectReset } from "./reconnect-reset";

describe("the same-tab divider", () => {
  it.each([
    ["the cursor below the last text", 5, ["a", "b", "", "", "", "", ""], 5],
    ["text below the cursor", 1, ["a", "b", "  ", "c", "", ""], 3],
    ["an empty screen", 0, ["", " ", ""], 0],
  ])("goes below the lower of the cursor's row and the last row with text: %s", (_case, cursor, rows, expected) => {
    expect(dividerRow(cursor, rows)).toBe(expected);
  });

  it("leaves the alternate screen and every mouse mode first, then writes the divider one line below the row, within the screen", () => {
    const reset = reconnectReset(3, 24);
    expect(reset.startsWith("\x1b[?1047l\x1b[!p\x1b[?1000l\x1b[?1002l\x1b[?1003l\x1b[?1005l\x1b[?1006l\x1b[?1015l\x1b[?2026l\x1b[?7h\x1b[0 q")).toBe(true);
    expect(reset.endsWith(`\x1b[4;1H\r\n${RECONNECT_DIVIDER}\r\n`)).toBe(true);
    expect(reconnectReset(23, 24)).toContain("\x1b[24;1H");
  });
});
