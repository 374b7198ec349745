/**
 * The terminal pane in Chromium over the real core and the sshd fixture, against a bare terminal of
 * the same size and look in the same page: output parsed per second (the bare terminal gets the same
 * bytes, kept from a bare ssh2 shell and written straight in: the parse ceiling), with every feature
 * that reads output on (completion and its typing preview, the audit capture, highlights, the bell;
 * path links and search always stand by) and with every one of them off, and how fast sshd sends the
 * flood at all, to bare ssh2 in this process (what no pane it feeds can pass); Ctrl-C under `yes` until
 * the prompt is drawn again, and keystroke echo until drawn (the bare terminal over a bare ssh2
 * shell), both with every feature on. Both sides notice "drawn" the same way, and take turns so that
 * load from elsewhere on the machine falls on all alike.
 */
import { bench, describe } from "vitest";
import { startBareShellRelay } from "../../../../test/page/bare-shell-relay";
import { terminalStage } from "../../../../test/page/terminal-stage";
import type { TerminalStage } from "../../../../test/page/terminal-stage";
import type { TerminalSettings } from "./terminal-settings";
import { reportBench } from "../../../../test/support/bench-table";
import { startSshd } from "../../../../test/support/sshd";
import { bareCommandOutput } from "../../../../test/ssh/bare-ssh2";

const floods = {
  base64: "head -c 100000000 /dev/urandom | base64",
  yes: "yes | head -c 30000000",
} as const;
type Flood = keyof typeof floods;
const floodRounds = 3;
const ctrlCRounds = 9;
const echoBlocks = 8;
const echoKeys = 25;
/** How long `yes` runs before Ctrl-C. */
const yesMs = 800;
// The markers' expansions differ from their text, so an echoed command line never matches them.
const doneCommand = "echo FLOOD-$((40+2))";
const doneMarker = "FLOOD-42";
const promptCommand = "PS1='CTRL-C-$((40+2))> '";
const promptMarker = "CTRL-C-42> ";

/** An account workspace's id: its sessions' panes capture commands for the connection audit. */
const AUDITED_WORKSPACE = "01JBENCHAUDITEDWORKSPACE00";
const features = {
  on: { autocomplete: true, typingPreview: true, terminalHighlights: true, bellStyle: "visual" },
  off: { autocomplete: false, typingPreview: false, terminalHighlights: false, bellStyle: "off" },
} as const satisfies Record<string, TerminalSettings>;
type Features = keyof typeof features;

const ENTER = { key: "Enter", code: "Enter", keyCode: 13 };
const CTRL_C = { key: "c", code: "KeyC", keyCode: 67, ctrlKey: true };
const K = { key: "k", code: "KeyK", keyCode: 75 };

const mibPerSecond = (bytes: number, ms: number) => bytes / 1_048_576 / (ms / 1000);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Shows the tab with its features as named; the pane takes new settings at its next render. */
async function showPane(stage: TerminalStage, tabId: string, set: Features): Promise<void> {
  await stage.page.evaluate(([tab, settings]) => {
    window.paneTest.settings(settings);
    window.paneTest.activate(tab);
  }, [tabId, features[set]] as const);
  await pause(100);
}

async function showBare(stage: TerminalStage, shown: boolean): Promise<void> {
  await stage.page.evaluate((show) => window.paneTest.bare!.show(show), shown);
  // The widget draws again once it sees itself shown.
  await pause(100);
}

/** Types a command into the pane (or the bare terminal) without its Enter. */
async function typeInto(stage: TerminalStage, target: string, text: string): Promise<void> {
  // The bare terminal lies over the pane while shown.
  await showBare(stage, target === "bare");
  if (target !== "bare") await stage.page.locator(`section[data-session="${target}"] .xterm-screen`).click();
  await stage.page.keyboard.type(text);
}

/** Keys pressed at random points of the display frame, so that neither side is lined up with it. */
function echoTimes(stage: TerminalStage, target: string, keys: number): Promise<number[]> {
  return stage.page.evaluate(
    async ([into, count, key]) => {
      const times: number[] = [];
      for (let round = 0; round < count; round += 1) {
        await new Promise((resolve) => setTimeout(resolve, 20 + Math.random() * 17));
        times.push(await window.paneTest.keyUntilDrawn(into, key, { moreOf: "k" }));
      }
      return times;
    },
    [target, keys, K] as const,
  );
}

describe("terminal pane", () => {
  bench(
    "pane output, Ctrl-C under yes and keystroke echo against a bare terminal over bare ssh2",
    async () => {
      const sshd = await startSshd();
      const stage = await terminalStage(sshd);
      try {
        const off = await stage.openTab();
        const { sessionId, tabId } = await stage.openTab(AUDITED_WORKSPACE);
        const panes = { on: { sessionId, tabId }, off };
        const size = (await stage.portLog()).filter((entry) => entry.type === "resize").at(-1);
        const cols = size?.type === "resize" ? size.cols : 80;
        const rows = size?.type === "resize" ? size.rows : 24;
        // The bare terminal draws with the pane's own font size.
        const fontSize = await stage.page.evaluate((id) => parseFloat(getComputedStyle(document.querySelector(`section[data-session="${id}"] .xterm-rows`)!).fontSize), sessionId);
        const relay = await startBareShellRelay(sshd, cols, rows);
        try {
          await stage.page.evaluate(([url, look]) => window.paneTest.openBare(url, look), [relay.url, { cols, rows, fontSize, scrollback: 10_000 }] as const);

          for (const flood of Object.keys(floods) as Flood[]) {
            const command = `${floods[flood]}; ${doneCommand}`;
            const bytes = await stage.page.evaluate(([line, marker]) => window.paneTest.bare!.keep(line, marker), [command, doneMarker] as const);
            const pane: Record<Features, number[]> = { on: [], off: [] };
            const bare: number[] = [];
            const source: number[] = [];
            for (let round = 0; round < floodRounds; round += 1) {
              const sent = await bareCommandOutput(sshd, floods[flood], { cols, rows });
              source.push(mibPerSecond(sent.bytes, sent.ms));
              for (const set of ["on", "off"] as const) {
                const shown = panes[set];
                await showBare(stage, false);
                await showPane(stage, shown.tabId, set);
                await stage.type(shown.sessionId, "clear\n");
                await pause(300);
                await stage.page.keyboard.type(command);
                const paneMs = await stage.page.evaluate(([id, key, marker]) => window.paneTest.keyUntilDrawn(id, key, { text: marker }), [shown.sessionId, ENTER, doneMarker] as const);
                pane[set].push(mibPerSecond(bytes, paneMs));
              }
              await showBare(stage, true);
              const bareMs = await stage.page.evaluate((marker) => window.paneTest.bare!.replay(marker), doneMarker);
              bare.push(mibPerSecond(bytes, bareMs));
            }
            const drawn = `${floods[flood]} (${(bytes / 1e6).toFixed(0)} MB drawn, ${cols}x${rows})`;
            for (const set of ["on", "off"] as const) {
              reportBench({
                benchmark: `pane output, every feature ${set}, ${drawn}`,
                unit: "MiB/s",
                runs: pane[set],
                baseline: { name: "the same bytes into a bare terminal", runs: bare },
                goal: { of: "ratio", atLeast: 0.9 },
              });
            }
            reportBench({
              benchmark: `the flood as sshd sends it, ${floods[flood]} into bare ssh2 in the test process, nothing drawn`,
              unit: "MiB/s",
              runs: source,
              baseline: { name: "the same bytes into a bare terminal", runs: bare },
            });
            reportBench({
              benchmark: `pane output, what the features cost, ${drawn}`,
              unit: "MiB/s",
              runs: pane.on,
              baseline: { name: "the pane with every feature off", runs: pane.off },
              goal: { of: "ratio", atLeast: 0.9 },
            });
          }

          // Ctrl-C under yes: key to the prompt drawn again.
          await showPane(stage, tabId, "on");
          await typeInto(stage, sessionId, `${promptCommand}\n`);
          await typeInto(stage, "bare", `${promptCommand}\n`);
          const paneCtrlC: number[] = [];
          const bareCtrlC: number[] = [];
          for (let round = 0; round < ctrlCRounds; round += 1) {
            for (const target of [sessionId, "bare"]) {
              await typeInto(stage, target, "clear; yes\n");
              await pause(yesMs);
              const ms = await stage.page.evaluate(([into, key, marker]) => window.paneTest.keyUntilDrawn(into, key, { text: marker }), [target, CTRL_C, promptMarker] as const);
              (target === "bare" ? bareCtrlC : paneCtrlC).push(ms);
            }
          }
          reportBench({
            benchmark: `Ctrl-C after ${yesMs} ms of yes, key to prompt drawn`,
            unit: "ms",
            runs: paneCtrlC,
            baseline: { name: "bare ssh2 into a bare terminal", runs: bareCtrlC },
            goal: { of: "figure", below: 100 },
          });

          // Keystroke echo: key to the echoed character drawn.
          await typeInto(stage, sessionId, "clear\n");
          await typeInto(stage, "bare", "clear\n");
          const paneEcho: number[] = [];
          const bareEcho: number[] = [];
          for (let block = 0; block < echoBlocks; block += 1) {
            await showBare(stage, false);
            paneEcho.push(...(await echoTimes(stage, sessionId, echoKeys)));
            await showBare(stage, true);
            bareEcho.push(...(await echoTimes(stage, "bare", echoKeys)));
          }
          reportBench({
            benchmark: "keystroke echo, key to echo drawn",
            unit: "ms",
            runs: paneEcho,
            baseline: { name: "bare ssh2 into a bare terminal", runs: bareEcho },
            goal: { of: "difference", below: 1 },
          });
        } finally {
          await relay.close();
        }
      } finally {
        await stage.close();
        await sshd.stop();
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
