import { waitFor } from "../support/process";

/** The payloads of the OSC 777 sequences in terminal output. */
export function osc777Payloads(output: string): string[] {
  return output
    .split("\u001b]777;")
    .slice(1)
    .flatMap((rest) => {
      const end = rest.indexOf("\u0007");
      return end < 0 ? [] : [rest.slice(0, end)];
    });
}

/** How many prompts of the session's shell were drawn so far. */
export const readyMarks = (output: string, nonce: string): number =>
  osc777Payloads(output).filter((mark) => mark === `kavro;${nonce};ready`).length;

/**
 * The shell runs a command typed at its prompt. A Ctrl+C the shell is still handling may take the keys
 * typed right after it, as at any terminal, and a new prompt follows: the command is then typed again.
 */
export async function expectAnswer(type: (text: string) => void, output: () => string, nonce: string): Promise<void> {
  for (let attempt = 0; attempt < 3; attempt += 1) {
    const prompts = readyMarks(output(), nonce);
    type("echo alive-$((6*7))\n");
    await waitFor(() => output().includes("alive-42") || readyMarks(output(), nonce) > prompts, "an answer or a new prompt");
    if (output().includes("alive-42")) return;
  }
  throw new Error("The shell did not run a command typed at its prompt.");
}
