/*
 * Runs the delete flow against fake steps that write each call into one array, so the tests
 * compare both which steps ran and in what order. Each test chooses the answer to the question and
 * whether the delete and the refresh resolve or reject, awaits the flow, then reads the log.
 */
import { describe, expect, it } from "vitest";
import { runConfirmedDelete, type DeleteSteps } from "./confirmed-delete";

const question = { message: "Delete “web”?", title: "Delete snippet", accept: "Delete snippet" };

/** Steps that record what happened, in order. */
function recorded(accept: boolean, remove: () => Promise<unknown>, changed: () => Promise<void> = () => Promise.resolve()) {
  const events: string[] = [];
  const steps: DeleteSteps = {
    confirm: (message, options) => {
      // The question sets no danger flag, so the "true" ending the expected entry shows that the
      // flow adds it.
      events.push(`confirm ${message} ${options?.title} ${options?.accept} ${options?.danger}`);
      return Promise.resolve(accept);
    },
    question,
    remove: () => {
      events.push("remove");
      return remove();
    },
    changed: () => {
      events.push("changed");
      return changed();
    },
    // `void` drops the new length that `push` returns.
    setBusy: (busy) => void events.push(`busy ${busy}`),
    setError: (sentence) => void events.push(`error ${sentence}`),
  };
  return { steps, events };
}

describe("a confirmed delete", () => {
  it("sends nothing when the question is declined", async () => {
    const { steps, events } = recorded(false, () => Promise.resolve());
    await runConfirmedDelete(steps);
    expect(events).toEqual(["confirm Delete “web”? Delete snippet Delete snippet true"]);
  });

  it("clears the error, deletes, refreshes and ends busy", async () => {
    const { steps, events } = recorded(true, () => Promise.resolve());
    await runConfirmedDelete(steps);
    // The slice skips the confirm entry. "changed" before "busy false" means the busy state lasts
    // until the refresh has settled.
    expect(events.slice(1)).toEqual(["busy true", "error ", "remove", "changed", "busy false"]);
  });

  it.each([
    ["its sentence without the transport prefix", new Error("Error invoking remote method 'kavro:delete-credential': Error: This credential changed. Review its latest version before deleting."), "This credential changed. Review its latest version before deleting."],
    ["the fallback for a failure without a message", new Error(""), "The operation failed. Please try again."],
  ])("shows a refusal as %s and still refreshes", async (_case, failure, sentence) => {
    const { steps, events } = recorded(true, () => Promise.reject(failure));
    await runConfirmedDelete(steps);
    // A refused delete still reaches "changed", and its sentence is set before the refresh starts.
    expect(events.slice(1)).toEqual(["busy true", "error ", "remove", `error ${sentence}`, "changed", "busy false"]);
  });

  it("resolves when the refresh fails, keeping a refusal's sentence and otherwise showing the refresh's", async () => {
    const refused = recorded(true, () => Promise.reject(new Error("This snippet no longer exists.")), () => Promise.reject(new Error("Offline.")));
    await expect(runConfirmedDelete(refused.steps)).resolves.toBeUndefined();
    // Leaving out the bare "error " entry that clears the old sentence, exactly one error may
    // remain; a second one, "Offline.", would mean the refresh had overwritten the refusal.
    expect(refused.events.filter((event) => event.startsWith("error ") && event !== "error ")).toEqual(["error This snippet no longer exists."]);
    expect(refused.events.at(-1)).toBe("busy false");

    const deleted = recorded(true, () => Promise.resolve(), () => Promise.reject(new Error("Offline.")));
    await runConfirmedDelete(deleted.steps);
    // With no refusal to keep, the refresh's own failure is shown, still before busy ends.
    expect(deleted.events.slice(-2)).toEqual(["error Offline.", "busy false"]);
  });
});
