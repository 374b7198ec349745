/*
 * Feeds the typing model strings in place of a real screen and checks both the difference it
 * reports and the moments it gives up. The model cases start from a model that has been reset and
 * has confirmed a line. They pass each key with the line as it stands on screen, and repeating the
 * old line plays an echo that is still on its way. A null result can mean "no difference" or
 * "stopped"; `target` tells them apart, being null only once stopped.
 */
import { describe, expect, it } from "vitest";
import { MAX_PENDING, MAX_PREDICTED_LINE, TypingPreview, typingPrediction } from "./typing-model";

/** A model armed at a prompt whose screen shows `line`. */
function armed(line = ""): TypingPreview {
  const model = new TypingPreview();
  // A new model is suspended, so without the reset the first line it sees would stop it again.
  model.reset();
  expect(model.reconcile(line)).toBeNull();
  return model;
}

describe("typingPrediction", () => {
  it.each([
    ["", "ls", { offset: 0, text: "ls", columns: 3 }],
    ["l", "ls", { offset: 0, text: "s", columns: 2 }],
    ["ls", "l", { offset: -1, text: "", columns: 2 }],
    ["abc", "abx", { offset: -1, text: "x", columns: 2 }],
  ])("paints %j over as %j", (observed, target, prediction) => {
    expect(typingPrediction(observed, target)).toEqual(prediction);
  });

  it("paints nothing when the lines are equal", () => {
    expect(typingPrediction("ls", "ls")).toBeNull();
  });
});

describe("the typing model", () => {
  it("follows keys and their echoes, the echo of a later key dropping the earlier predictions", () => {
    const model = armed();
    model.input("l", "", 80);
    model.input("s", "", 80);
    expect(model.target).toBe("ls");
    // "ls" is the second pending line, so seeing it drops "l" as well and leaves nothing to paint.
    expect(model.reconcile("ls")).toBeNull();
    expect(model.input("\x7f", "ls", 80)).toEqual({ offset: -1, text: "", columns: 2 });
  });

  it("predicts nothing for Backspace on an empty line, and stops on anything but one printable key or DEL", () => {
    const model = armed();
    // Erasing "" gives "" again, which is not queued: null here means no difference, and the model
    // still follows.
    expect(model.input("\x7f", "", 80)).toBeNull();
    expect(model.target).toBe("");
    for (const data of ["é", "\x1b[D", "\t", "\x03", "ab"]) {
      const fresh = armed();
      expect(fresh.input(data, "", 80)).toBeNull();
      expect(fresh.target).toBeNull();
    }
  });

  it("stops on an echo that is none of the lines it expects, and stays stopped", () => {
    const model = armed("ls");
    model.input("x", "ls", 80);
    expect(model.reconcile("lsy")).toBeNull();
    expect(model.target).toBeNull();
    expect(model.input("z", "lsy", 80)).toBeNull();
  });

  it("predicts no line longer than the room on the row or 512 characters, and no more than 512 keys ahead", () => {
    const narrow = armed("ab");
    expect(narrow.input("c", "ab", 3)).not.toBeNull();
    expect(narrow.input("d", "ab", 3)).toBeNull();
    expect(narrow.target).toBeNull();

    const long = armed("x".repeat(MAX_PREDICTED_LINE - 1));
    // 511 characters and one more make exactly 512; the next key would make 513, though the row
    // has room for 1,000.
    expect(long.input("y", "x".repeat(MAX_PREDICTED_LINE - 1), 1_000)).not.toBeNull();
    expect(long.input("y", "x".repeat(MAX_PREDICTED_LINE - 1), 1_000)).toBeNull();

    // Typing and erasing keeps every prediction pending while the echo stays away.
    const ahead = armed("a");
    // The target alternates between "ab" and "a", so the line stays short while 512 predictions
    // queue up; the 513th key meets the limit.
    for (let key = 0; key < MAX_PENDING; key += 1) ahead.input(key % 2 === 0 ? "b" : "\x7f", "a", 80);
    expect(ahead.target).not.toBeNull();
    expect(ahead.input("b", "a", 80)).toBeNull();
    expect(ahead.target).toBeNull();
  });
});
