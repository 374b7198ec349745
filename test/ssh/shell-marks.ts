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
