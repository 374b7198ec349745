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

/** What the host list showed in a frame: the search text, and the host rows over the box's visible part. */
export interface ListFrame {
  query: string;
  /** The names of the drawn host rows the box shows. */
  hosts: string[];
  /** Whether drawn rows cover every pixel of the list the box shows. */
  covered: boolean;
}

interface Probes {
  keyFrames: number[];
  /** From the key event to the start of the frame after it: the page's own work, and the wait for a frame. */
  keyFrameStarts: number[];
  /** The host list as the frame after each key drew it. */
  keyLists: (ListFrame | null)[];
  /** From each key to the frame after the last change of the list's rows it caused, while `watchSettling` is on. */
  keySettled: number[];
  watchSettling: boolean;
  wire: WireFrame[];
}

declare global {
  interface Window {
    kavroProbes: Probes;
  }
}

function installProbes(): void {
  const probes: Probes = { keyFrames: [], keyFrameStarts: [], keyLists: [], keySettled: [], watchSettling: false, wire: [] };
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
        (at) => {
          probes.keyFrameStarts.push(at - start);
          // Read before the frame's paint: what the frame draws.
          probes.keyLists.push(listFrame());
        },
      );
      if (probes.watchSettling) watchSettling(start);
    },
    true,
  );
  const listFrame = (): ListFrame | null => {
    const box = document.querySelector<HTMLElement>(".host-catalog");
    const list = box?.querySelector<HTMLElement>('[role="list"]');
    const field = document.querySelector<HTMLInputElement>('input[aria-label="Search hosts"]');
    if (!box || !list || !field) return null;
    const top = Math.max(0, box.scrollTop - list.offsetTop);
    const bottom = Math.min(list.offsetHeight, box.scrollTop + box.clientHeight - list.offsetTop);
    const rows = [...list.children]
      .filter((row): row is HTMLElement => row instanceof HTMLElement)
      .map((row) => ({ row, top: row.offsetTop, bottom: row.offsetTop + row.offsetHeight }))
      .filter((placed) => placed.bottom > top && placed.top < bottom)
      .sort((left, right) => left.top - right.top);
    let reached = top;
    for (const placed of rows) if (placed.top <= reached) reached = Math.max(reached, placed.bottom);
    const hosts = rows.flatMap(({ row }) => row.querySelector("[data-host-name]")?.getAttribute("aria-label") ?? []);
    return { query: field.value, hosts, covered: reached >= bottom };
  };
  // The list has settled at the first frame after which a whole frame passes without a change of its rows.
  const watchSettling = (start: number) => {
    const list = document.querySelector('.host-catalog [role="list"]');
    if (!list) return;
    let changes = 0;
    const observer = new MutationObserver(() => void (changes += 1));
    observer.observe(list, { childList: true });
    let seen = -1;
    let lastDrawn = 0;
    const frame = () =>
      requestAnimationFrame(() => {
        if (changes === seen) {
          observer.disconnect();
          probes.keySettled.push(lastDrawn - start);
          return;
        }
        seen = changes;
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          lastDrawn = performance.now();
          frame();
        };
        channel.port2.postMessage(0);
      });
    frame();
  };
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
  /** The host list that frame drew, when the page shows one. */
  list: ListFrame | null;
}

/** Presses one key and resolves once the frame after it is drawn. */
export async function keyToFrame(page: Page, key: string): Promise<KeyFrame> {
  const before = await page.evaluate(() => window.kavroProbes.keyFrames.length);
  await page.keyboard.press(key);
  await page.waitForFunction((count) => window.kavroProbes.keyFrames.length > count, before, { polling: "raf" });
  return page.evaluate(
    (index) => ({ drawn: window.kavroProbes.keyFrames[index]!, started: window.kavroProbes.keyFrameStarts[index]!, list: window.kavroProbes.keyLists[index] ?? null }),
    before,
  );
}

/**
 * Presses one key and resolves with the time from it to the frame after the last change of the host
 * list's rows it caused (the frame after the key when it changed none).
 */
export async function keyToSettledList(page: Page, key: string): Promise<number> {
  const before = await page.evaluate(() => {
    window.kavroProbes.watchSettling = true;
    return window.kavroProbes.keySettled.length;
  });
  await page.keyboard.press(key);
  await page.waitForFunction((count) => window.kavroProbes.keySettled.length > count, before, { polling: "raf" });
  return page.evaluate((index) => {
    window.kavroProbes.watchSettling = false;
    return window.kavroProbes.keySettled[index]!;
  }, before);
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
