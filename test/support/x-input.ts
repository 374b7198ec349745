/**
 * Real keyboard and mouse input on an X display, as a user's would arrive: the XTEST extension,
 * spoken over the display's socket (no native module, no X tool). Input made through the DevTools
 * protocol never reaches the browser's own shortcuts, so tests of those need this. It also reads
 * back what the screen shows, where the browser draws things of its own that no page can see.
 */
import { connect } from "node:net";
import type { Socket } from "node:net";
import { setTimeout as delay } from "node:timers/promises";

/** The keys the tests press, by X keysym name. */
const KEYSYMS: Readonly<Record<string, number>> = {
  ...Object.fromEntries(Array.from({ length: 12 }, (_, index) => [`F${index + 1}`, 0xffbe + index])),
  Escape: 0xff1b,
  Control_L: 0xffe3,
  Shift_L: 0xffe1,
  Alt_L: 0xffe9,
  Return: 0xff0d,
  Tab: 0xff09,
  Home: 0xff50,
  Left: 0xff51,
  Right: 0xff53,
  Prior: 0xff55,
  Next: 0xff56,
  Delete: 0xffff,
  KP_Add: 0xffab,
  KP_Subtract: 0xffad,
  KP_0: 0xffb0,
  XF86HomePage: 0x1008ff18,
  XF86Back: 0x1008ff26,
  XF86Forward: 0x1008ff27,
  XF86Reload: 0x1008ff73,
  space: 0x20,
  equal: 0x3d,
  minus: 0x2d,
  ...Object.fromEntries([..."abcdefghijklmnopqrstuvwxyz0123456789"].map((character) => [character, character.charCodeAt(0)])),
};

/** Whether the tests can press a key of this X keysym name. */
export const hasKeysym = (name: string): boolean => KEYSYMS[name] !== undefined;

const EVENT = { keyPress: 2, keyRelease: 3, buttonPress: 4, buttonRelease: 5, motion: 6 } as const;
const OPCODE = { internAtom: 16, sendEvent: 25, getImage: 73, getInputFocus: 43, queryExtension: 98, changeKeyboardMapping: 100, getKeyboardMapping: 101 } as const;
const Z_PIXMAP = 2;
const FAKE_INPUT = 2;
const CLICK_GAP_MS = 50;

const padded = (length: number): number => (length + 3) & ~3;

export interface XInput {
  /** Presses the keys in order, then releases them in reverse: ["Control_L", "Shift_L", "i"]. */
  keys(...names: string[]): Promise<void>;
  /** Types lower-case letters, digits and spaces, one key at a time. */
  type(text: string): Promise<void>;
  /** Moves the pointer to (x, y) on the screen and clicks `button` (1 left, 3 right); twice for a double click. */
  click(x: number, y: number, button: number, times?: number): Promise<void>;
  /** Turns the wheel one step at (x, y) (up or down) while the named keys are held. */
  wheel(x: number, y: number, direction: "up" | "down", ...held: string[]): Promise<void>;
  /** Asks a top-level window to close, as a desktop's close button or Alt+F4 does (WM_DELETE_WINDOW). */
  closeWindow(id: string): Promise<void>;
  /** The screen's pixels in a rectangle, four bytes each (blue, green, red, unused), row by row. */
  capture(x: number, y: number, width: number, height: number): Promise<Buffer>;
  close(): void;
}

class Connection {
  private buffer = Buffer.alloc(0);
  private readonly waiting: Array<{ resolve(reply: Buffer): void; reject(error: Error): void }> = [];
  private failure: Error | null = null;

  constructor(private readonly socket: Socket) {
    socket.on("data", (chunk: Buffer) => this.take(chunk));
    socket.on("error", (error) => this.fail(error));
    socket.on("close", () => this.fail(new Error("The X display closed the connection.")));
  }

  /** Sends a request that has a reply and waits for it. */
  ask(request: Buffer): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      if (this.failure) return reject(this.failure);
      this.waiting.push({ resolve, reject });
      this.socket.write(request);
    });
  }

  tell(request: Buffer): void {
    this.socket.write(request);
  }

  private take(chunk: Buffer): void {
    this.buffer = Buffer.concat([this.buffer, chunk]);
    for (;;) {
      if (this.buffer.length < 32) return;
      const kind = this.buffer[0];
      const size = kind === 1 ? 32 + 4 * this.buffer.readUInt32LE(4) : 32;
      if (this.buffer.length < size) return;
      const packet = this.buffer.subarray(0, size);
      this.buffer = this.buffer.subarray(size);
      // 1 is a reply, 0 an error; events are never selected here.
      if (kind === 1) this.waiting.shift()?.resolve(packet);
      else if (kind === 0) this.fail(new Error(`The X display refused a request (error ${packet[1] ?? 0}).`));
    }
  }

  private fail(error: Error): void {
    this.failure ??= error;
    for (const waiter of this.waiting.splice(0)) waiter.reject(error);
  }
}

function setupReply(socket: Socket): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    let buffer = Buffer.alloc(0);
    const onData = (chunk: Buffer) => {
      buffer = Buffer.concat([buffer, chunk]);
      if (buffer.length < 8) return;
      const size = 8 + 4 * buffer.readUInt16LE(6);
      if (buffer.length < size) return;
      socket.off("data", onData);
      if (buffer[0] !== 1) reject(new Error("The X display refused the connection."));
      else resolve(buffer.subarray(0, size));
    };
    socket.on("data", onData);
    socket.once("error", reject);
  });
}

/** Opens an input connection to `display` (":N"), which must accept local clients without a cookie. */
export async function openXInput(display: string): Promise<XInput> {
  const socket = connect(`/tmp/.X11-unix/X${display.replace(/^:/, "").split(".")[0] ?? ""}`);
  await new Promise<void>((resolve, reject) => socket.once("connect", resolve).once("error", reject));
  const replied = setupReply(socket);
  // Little-endian, protocol 11.0, no authorization.
  socket.write(Buffer.from([0x6c, 0, 11, 0, 0, 0, 0, 0, 0, 0, 0, 0]));
  const setup = await replied;
  const vendorLength = setup.readUInt16LE(24);
  const formats = setup[29] ?? 0;
  const minKeycode = setup[34] ?? 8;
  const maxKeycode = setup[35] ?? 255;
  const root = setup.readUInt32LE(40 + padded(vendorLength) + 8 * formats);
  const x = new Connection(socket);

  const name = Buffer.from("XTEST");
  const query = Buffer.alloc(8 + padded(name.length));
  query.writeUInt8(OPCODE.queryExtension, 0);
  query.writeUInt16LE(query.length / 4, 2);
  query.writeUInt16LE(name.length, 4);
  name.copy(query, 8);
  const extension = await x.ask(query);
  if (extension[8] !== 1) throw new Error("The X display has no XTEST extension.");
  const xtest = extension[9] ?? 0;

  const count = maxKeycode - minKeycode + 1;
  const mapping = await x.ask(Buffer.from([OPCODE.getKeyboardMapping, 0, 2, 0, minKeycode, count, 0, 0]));
  const perKeycode = mapping[1] ?? 1;
  const keysymAt = (code: number, column: number): number => mapping.readUInt32LE(32 + 4 * (code * perKeycode + column));
  const bound = new Map<number, number>();
  const keycode = (keysymName: string): number => {
    const keysym = KEYSYMS[keysymName];
    if (keysym === undefined) throw new Error(`The tests know no key ${keysymName}.`);
    for (let code = 0; code < count; code += 1) {
      for (let column = 0; column < perKeycode; column += 1) {
        if (keysymAt(code, column) === keysym) return minKeycode + code;
      }
    }
    const known = bound.get(keysym);
    if (known !== undefined) return known;
    // A key the display's keyboard lacks (a browser's Back key) goes on a key code that has none.
    for (let code = count - 1; code >= 0; code -= 1) {
      const used = Array.from({ length: perKeycode }, (_, column) => keysymAt(code, column)).some((value) => value !== 0);
      if (used || [...bound.values()].includes(minKeycode + code)) continue;
      const request = Buffer.alloc(8 + 4 * perKeycode);
      request.writeUInt8(OPCODE.changeKeyboardMapping, 0);
      request.writeUInt8(1, 1);
      request.writeUInt16LE(request.length / 4, 2);
      request.writeUInt8(minKeycode + code, 4);
      request.writeUInt8(perKeycode, 5);
      request.writeUInt32LE(keysym, 8);
      x.tell(request);
      bound.set(keysym, minKeycode + code);
      return minKeycode + code;
    }
    throw new Error(`The X display has no key for ${keysymName}.`);
  };

  const fake = (type: number, detail: number, rootX = 0, rootY = 0): void => {
    const request = Buffer.alloc(36);
    request.writeUInt8(xtest, 0);
    request.writeUInt8(FAKE_INPUT, 1);
    request.writeUInt16LE(9, 2);
    request.writeUInt8(type, 4);
    request.writeUInt8(detail, 5);
    request.writeUInt32LE(type === EVENT.motion ? root : 0, 12);
    request.writeInt16LE(rootX, 24);
    request.writeInt16LE(rootY, 26);
    x.tell(request);
  };
  // A reply after the input means the display has taken all of it.
  const settled = () => x.ask(Buffer.from([OPCODE.getInputFocus, 0, 1, 0])).then(() => undefined);

  return {
    keys: (...names) => {
      const codes = names.map(keycode);
      for (const code of codes) fake(EVENT.keyPress, code);
      for (const code of [...codes].reverse()) fake(EVENT.keyRelease, code);
      return settled();
    },
    type: (text) => {
      for (const character of text) {
        const code = keycode(character === " " ? "space" : character);
        fake(EVENT.keyPress, code);
        fake(EVENT.keyRelease, code);
      }
      return settled();
    },
    click: async (pointX, pointY, button, times = 1) => {
      fake(EVENT.motion, 0, pointX, pointY);
      for (let click = 0; click < times; click += 1) {
        // A hand's clicks come apart in time, as the browser's click counting expects.
        if (click > 0) await delay(CLICK_GAP_MS);
        fake(EVENT.buttonPress, button);
        fake(EVENT.buttonRelease, button);
        await settled();
      }
    },
    wheel: async (pointX, pointY, direction, ...held) => {
      const codes = held.map(keycode);
      fake(EVENT.motion, 0, pointX, pointY);
      for (const code of codes) fake(EVENT.keyPress, code);
      const button = direction === "up" ? 4 : 5;
      fake(EVENT.buttonPress, button);
      fake(EVENT.buttonRelease, button);
      for (const code of [...codes].reverse()) fake(EVENT.keyRelease, code);
      await settled();
    },
    closeWindow: async (id) => {
      const atom = async (atomName: string): Promise<number> => {
        const name = Buffer.from(atomName);
        const request = Buffer.alloc(8 + padded(name.length));
        request.writeUInt8(OPCODE.internAtom, 0);
        request.writeUInt16LE(request.length / 4, 2);
        request.writeUInt16LE(name.length, 4);
        name.copy(request, 8);
        return (await x.ask(request)).readUInt32LE(8);
      };
      const [protocols, deleteWindow] = [await atom("WM_PROTOCOLS"), await atom("WM_DELETE_WINDOW")];
      const request = Buffer.alloc(44);
      request.writeUInt8(OPCODE.sendEvent, 0);
      request.writeUInt16LE(11, 2);
      request.writeUInt32LE(Number.parseInt(id, 16), 4);
      // A client message, in 32-bit format, of the protocol's type with the delete request first.
      request.writeUInt8(33, 12);
      request.writeUInt8(32, 13);
      request.writeUInt32LE(Number.parseInt(id, 16), 16);
      request.writeUInt32LE(protocols, 20);
      request.writeUInt32LE(deleteWindow, 24);
      x.tell(request);
      await settled();
    },
    capture: async (left, top, width, height) => {
      const request = Buffer.alloc(20);
      request.writeUInt8(OPCODE.getImage, 0);
      request.writeUInt8(Z_PIXMAP, 1);
      request.writeUInt16LE(request.length / 4, 2);
      request.writeUInt32LE(root, 4);
      request.writeInt16LE(left, 8);
      request.writeInt16LE(top, 10);
      request.writeUInt16LE(width, 12);
      request.writeUInt16LE(height, 14);
      request.writeUInt32LE(0xffffffff, 16);
      const reply = await x.ask(request);
      return reply.subarray(32, 32 + width * height * 4);
    },
    close: () => socket.destroy(),
  };
}
