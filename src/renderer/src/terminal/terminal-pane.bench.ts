/**
 * The terminal pane in Chromium over the real core and the sshd fixture: output parsed per second
 * against the same bytes written straight into a bare terminal of the same size in the same page (the
 * parse ceiling), Ctrl-C under `yes` until the prompt is drawn again, and keystroke echo until drawn,
 * each against bare ssh2.
 */
import ssh2 from "ssh2";
import type { ClientChannel } from "ssh2";
import { bench, describe } from "vitest";
import { terminalStage } from "../../../../test/page/terminal-stage";
import type { TerminalStage } from "../../../../test/page/terminal-stage";
import { median } from "../../../../test/support/median";
import { startSshd } from "../../../../test/support/sshd";
import type { SshdInstance } from "../../../../test/support/sshd";

const floodBytes = { base64: 27_000_000, yes: 30_000_000 } as const;
const floodCommands = {
  base64: `head -c ${(floodBytes.base64 / 4) * 3} /dev/urandom | base64 -w 76`,
  yes: `yes | head -c ${floodBytes.yes}`,
};
type Flood = keyof typeof floodCommands;
const floodRounds = 3;
const ctrlCRounds = 7;
const echoRounds = 60;
const doneCommand = "echo FLOOD-$((40+2))";
const promptCommand = "PS1='CTRL-C-$((40+2))> '";

const rate = (bytes: number, ms: number) => bytes / 1_048_576 / (ms / 1000);

function printTable(title: string, rows: Array<[string, number, string]>) {
  console.log(`\n${title}`);
  for (const [name, value, unit] of rows) console.log(`  ${name.padEnd(44)} ${value.toFixed(2).padStart(10)} ${unit}`);
}

/** Milliseconds from pressing Enter on `command` to `marker` being drawn in the pane. */
async function paneUntilDrawn(stage: TerminalStage, sessionId: string, command: string, marker: string): Promise<number> {
  await stage.type(sessionId, "clear\n");
  await stage.page.keyboard.type(command);
  return stage.page.evaluate(
    ([id, wanted]) =>
      new Promise<number>((resolve) => {
        const rows = document.querySelector(`section[data-session="${id}"] .xterm-rows`)!;
        const drawn = () => [...rows.children].some((row) => (row.textContent ?? "").includes(wanted));
        const started = performance.now();
        const observer = new MutationObserver(() => {
          if (!drawn()) return;
          observer.disconnect();
          resolve(performance.now() - started);
        });
        observer.observe(rows, { childList: true, subtree: true, characterData: true });
        document.activeElement?.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", code: "Enter", keyCode: 13, bubbles: true, cancelable: true }));
      }),
    [sessionId, marker] as const,
  );
}

/** A bare ssh2 shell on the fixture, and a way to wait for a marker in its output. */
async function bareShell(sshd: SshdInstance): Promise<{ channel: ClientChannel; until(marker: string): Promise<void>; close(): void }> {
  const client = new ssh2.Client();
  await new Promise<void>((resolve, reject) => {
    client.once("ready", () => resolve()).once("error", reject);
    client.connect({ host: sshd.host, port: sshd.port, username: sshd.username, privateKey: sshd.clientKey.privateKey });
  });
  const channel = await new Promise<ClientChannel>((resolve, reject) =>
    client.shell({ term: "xterm-256color", cols: 120, rows: 40 }, (error, opened) => (error ? reject(error) : resolve(opened))),
  );
  let tail = "";
  let waiting: { marker: string; resolve(): void } | null = null;
  channel.on("data", (chunk: Buffer) => {
    tail = (tail + chunk.toString("latin1")).slice(-512);
    if (waiting && tail.includes(waiting.marker)) {
      const done = waiting;
      waiting = null;
      tail = "";
      done.resolve();
    }
  });
  return {
    channel,
    until: (marker) =>
      new Promise<void>((resolve) => {
        waiting = { marker, resolve };
      }),
    close: () => client.end(),
  };
}

describe("terminal pane", () => {
  bench(
    "pane output, Ctrl-C under yes and keystroke echo against a bare terminal and bare ssh2",
    async () => {
      const sshd = await startSshd();
      const stage = await terminalStage(sshd);
      const bare = await bareShell(sshd);
      try {
        const { sessionId } = await stage.openTab();
        const size = (await stage.portLog()).filter((entry) => entry.type === "resize").at(-1);
        const cols = size?.type === "resize" ? size.cols : 80;
        const rows = size?.type === "resize" ? size.rows : 24;

        // Output: the pane against the parse ceiling of the same page.
        const output: Array<[string, number, string]> = [];
        for (const flood of Object.keys(floodCommands) as Flood[]) {
          const pane: number[] = [];
          const ceiling: number[] = [];
          for (let round = 0; round < floodRounds; round += 1) {
            pane.push(await paneUntilDrawn(stage, sessionId, `${floodCommands[flood]}; ${doneCommand}`, "FLOOD-42"));
            ceiling.push(await stage.page.evaluate(([kind, bytes, c, r]) => window.paneTest.bare(kind, bytes, c, r), [flood, floodBytes[flood], cols, rows] as const));
          }
          const paneRate = rate(floodBytes[flood], median(pane));
          const ceilingRate = rate(floodBytes[flood], median(ceiling));
          output.push([`${flood}: pane (MiB/s)`, paneRate, ""], [`${flood}: bare terminal, same page (MiB/s)`, ceilingRate, ""], [`${flood}: ratio (goal >= 0.90)`, paneRate / ceilingRate, ""]);
        }
        printTable(`Output through the pane, ${cols}x${rows}, median of ${floodRounds}`, output);

        // Ctrl-C under yes: key to the prompt drawn again.
        await stage.type(sessionId, `${promptCommand}\n`);
        bare.channel.write(`${promptCommand}\n`);
        await bare.until("CTRL-C-42> ");
        const paneCtrlC: number[] = [];
        const bareCtrlC: number[] = [];
        for (let round = 0; round < ctrlCRounds; round += 1) {
          await stage.type(sessionId, "clear; yes\n");
          await new Promise((resolve) => setTimeout(resolve, 800));
          paneCtrlC.push(
            await stage.page.evaluate(
              (id) =>
                new Promise<number>((resolve) => {
                  const rowsOf = document.querySelector(`section[data-session="${id}"] .xterm-rows`)!;
                  const started = performance.now();
                  const observer = new MutationObserver(() => {
                    if (![...rowsOf.children].some((row) => (row.textContent ?? "").includes("CTRL-C-42>"))) return;
                    observer.disconnect();
                    resolve(performance.now() - started);
                  });
                  observer.observe(rowsOf, { childList: true, subtree: true, characterData: true });
                  document.activeElement?.dispatchEvent(new KeyboardEvent("keydown", { key: "c", code: "KeyC", keyCode: 67, ctrlKey: true, bubbles: true, cancelable: true }));
                }),
              sessionId,
            ),
          );
          bare.channel.write("yes\n");
          await new Promise((resolve) => setTimeout(resolve, 800));
          const started = performance.now();
          const back = bare.until("CTRL-C-42> ");
          bare.channel.write("\x03");
          await back;
          bareCtrlC.push(performance.now() - started);
        }
        printTable(`Ctrl-C under yes, key to prompt, median of ${ctrlCRounds}`, [
          ["pane, prompt drawn (ms, goal < 100)", median(paneCtrlC), ""],
          ["bare ssh2, prompt received (ms)", median(bareCtrlC), ""],
        ]);

        // Keystroke echo: key to the echoed character drawn.
        await stage.type(sessionId, "clear\n");
        const paneEcho = await stage.page.evaluate(
          ([id, rounds]) =>
            (async () => {
              const rowsOf = document.querySelector(`section[data-session="${id}"] .xterm-rows`)!;
              const typed = () => [...rowsOf.children].reduce((count, row) => count + ((row.textContent ?? "").match(/k/g)?.length ?? 0), 0);
              const times: number[] = [];
              for (let round = 0; round < rounds; round += 1) {
                const before = typed();
                times.push(
                  await new Promise<number>((resolve) => {
                    const started = performance.now();
                    const observer = new MutationObserver(() => {
                      if (typed() <= before) return;
                      observer.disconnect();
                      resolve(performance.now() - started);
                    });
                    observer.observe(rowsOf, { childList: true, subtree: true, characterData: true });
                    document.activeElement?.dispatchEvent(new KeyboardEvent("keydown", { key: "k", code: "KeyK", keyCode: 75, bubbles: true, cancelable: true }));
                  }),
                );
              }
              return times;
            })(),
          [sessionId, echoRounds] as const,
        );
        const bareEcho: number[] = [];
        for (let round = 0; round < echoRounds; round += 1) {
          const started = performance.now();
          const echoed = new Promise<void>((resolve) => bare.channel.once("data", () => resolve()));
          bare.channel.write("k");
          await echoed;
          bareEcho.push(performance.now() - started);
        }
        printTable(`Keystroke echo, median of ${echoRounds}`, [
          ["pane, echo drawn (ms)", median(paneEcho), ""],
          ["bare ssh2, echo received (ms)", median(bareEcho), ""],
          ["pane overhead (ms, goal < 1)", median(paneEcho) - median(bareEcho), ""],
        ]);
      } finally {
        bare.close();
        await stage.close();
        await sshd.stop();
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
