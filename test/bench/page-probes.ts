/**
 * What the Hosts page benchmarks read inside the window's page: the time from a key press to the next
 * drawn frame, when each bridge frame left or arrived, and, while renders are recorded, which components
 * rendered after each key. Installed before the page's own scripts.
 */
import type { Page } from "playwright-core";
import { addRenderProbe, readRenders } from "../page/render-probe";

export interface WireFrame {
  at: number;
  direction: "out" | "in";
  /** The request id, or null for a push. */
  id: number | null;
  channel: string | null;
  size: number;
}

interface Probes {
  keyFrames: number[];
  /** From the key event to the start of the frame after it: the page's own work, and the wait for a frame. */
  keyFrameStarts: number[];
  wire: WireFrame[];
}

declare global {
  interface Window {
    kavroProbes: Probes;
  }
}

function installProbes(): void {
  const probes: Probes = { keyFrames: [], keyFrameStarts: [], wire: [] };
  window.kavroProbes = probes;
  // After the frame that follows the key: the rendering task posts once the frame is drawn.
  const afterNextFrame = (done: (at: number) => void, started?: (at: number) => void) =>
    requestAnimationFrame(() => {
      started?.(performance.now());
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(0);
    });
  window.addEventListener(
    "keydown",
    (event) => {
      // While renders are recorded, each key starts the list of what renders after it.
      if (window.kavroRenders.recording) window.kavroRenders.renders.push([]);
      const start = event.timeStamp;
      afterNextFrame(
        (at) => probes.keyFrames.push(at - start),
        (at) => probes.keyFrameStarts.push(at - start),
      );
    },
    true,
  );
  const Native = window.WebSocket;
  const idOf = (text: string) => /"id":(\d+)/.exec(text.slice(0, 80))?.[1];
  window.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      this.addEventListener("message", (event: MessageEvent<unknown>) => {
        if (typeof event.data !== "string") return;
        const id = idOf(event.data);
        probes.wire.push({ at: performance.now(), direction: "in", id: id === undefined ? null : Number(id), channel: null, size: event.data.length });
      });
    }
    override send(data: string | ArrayBufferLike | Blob | ArrayBufferView): void {
      if (typeof data === "string") {
        const channel = /"channel":"([^"]+)"/.exec(data.slice(0, 200))?.[1] ?? null;
        const id = idOf(data);
        probes.wire.push({ at: performance.now(), direction: "out", id: id === undefined ? null : Number(id), channel, size: data.length });
      }
      super.send(data);
    }
  };
}

export async function addProbes(page: Page): Promise<void> {
  await addRenderProbe(page);
  await page.addInitScript(installProbes);
}

export interface KeyFrame {
  /** From the key event to the frame drawn after it, in ms. */
  drawn: number;
  /** From the key event to that frame's start. */
  started: number;
}

/** Presses one key and resolves once the frame after it is drawn. */
export async function keyToFrame(page: Page, key: string): Promise<KeyFrame> {
  const before = await page.evaluate(() => window.kavroProbes.keyFrames.length);
  await page.keyboard.press(key);
  await page.waitForFunction((count) => window.kavroProbes.keyFrames.length > count, before, { polling: "raf" });
  return page.evaluate((index) => ({ drawn: window.kavroProbes.keyFrames[index]!, started: window.kavroProbes.keyFrameStarts[index]! }), before);
}

export interface PressTimeline {
  /** The press, the first frame drawn with the change, and every bridge frame between, in page time. */
  pressedAt: number;
  drawnAt: number;
  wire: WireFrame[];
}

/** Clicks and resolves once the page has drawn a frame in which an element matches `shown`. */
export async function pressToFrame(page: Page, click: () => Promise<void>, shown: string): Promise<PressTimeline> {
  const waiting = page.evaluate((selector) => {
    const holds = () => document.querySelector(selector) !== null;
    return new Promise<{ pressedAt: number; drawnAt: number; from: number }>((resolve) => {
      const from = window.kavroProbes.wire.length;
      let pressedAt = 0;
      document.addEventListener("click", (event) => void (pressedAt = event.timeStamp), { capture: true, once: true });
      const observer = new MutationObserver(() => {
        if (!holds()) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve({ pressedAt, drawnAt: performance.now(), from });
          channel.port2.postMessage(0);
        });
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    });
  }, shown);
  await click();
  const { pressedAt, drawnAt, from } = await waiting;
  const wire = await page.evaluate((start) => window.kavroProbes.wire.slice(start), from);
  return { pressedAt, drawnAt, wire };
}

/** Presses each key in the focused field and gives, per key, how many components rendered after it. */
export async function rendersPerKey(page: Page, keys: readonly string[]): Promise<number[]> {
  const from = await page.evaluate(() => {
    window.kavroRenders.recording = true;
    return window.kavroRenders.renders.length;
  });
  for (const key of keys) await keyToFrame(page, key);
  // Commits that a key's frame did not wait for still count to that key.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
  return (await readRenders(page, from)).map((names) => names.length);
}
