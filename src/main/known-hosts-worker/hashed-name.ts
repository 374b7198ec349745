/**
 * HMAC-SHA1 of many short names under one key, as hashed known_hosts names need: one salt is tested
 * against every saved endpoint, so the key's inner and outer pad states are derived once and each
 * name then costs the SHA-1 blocks of its own bytes and one outer block. Node's HMAC starts from the
 * key for every name, which at the file's work budget takes longer than the worker may run.
 */

const BLOCK = 64;
const IV = [0x67452301, 0xefcdab89, 0x98badcfe, 0x10325476, 0xc3d2e1f0] as const;

/** The SHA-1 compression of one 64-byte block at `offset` into `state`. */
function compress(state: Uint32Array, bytes: Uint8Array, offset: number, w: Uint32Array): void {
  for (let i = 0; i < 16; i++) {
    const at = offset + i * 4;
    w[i] = ((bytes[at]! << 24) | (bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!) >>> 0;
  }
  for (let i = 16; i < 80; i++) {
    const x = w[i - 3]! ^ w[i - 8]! ^ w[i - 14]! ^ w[i - 16]!;
    w[i] = ((x << 1) | (x >>> 31)) >>> 0;
  }
  let a = state[0]!;
  let b = state[1]!;
  let c = state[2]!;
  let d = state[3]!;
  let e = state[4]!;
  for (let i = 0; i < 80; i++) {
    let f: number;
    let k: number;
    if (i < 20) {
      f = (b & c) | (~b & d);
      k = 0x5a827999;
    } else if (i < 40) {
      f = b ^ c ^ d;
      k = 0x6ed9eba1;
    } else if (i < 60) {
      f = (b & c) | (b & d) | (c & d);
      k = 0x8f1bbcdc;
    } else {
      f = b ^ c ^ d;
      k = 0xca62c1d6;
    }
    const t = (((a << 5) | (a >>> 27)) + f + e + k + w[i]!) >>> 0;
    e = d;
    d = c;
    c = ((b << 30) | (b >>> 2)) >>> 0;
    b = a;
    a = t;
  }
  state[0] = (state[0]! + a) >>> 0;
  state[1] = (state[1]! + b) >>> 0;
  state[2] = (state[2]! + c) >>> 0;
  state[3] = (state[3]! + d) >>> 0;
  state[4] = (state[4]! + e) >>> 0;
}

/** Pads a message of `length` bytes (after `prefix` bytes already hashed) in place; the buffer must have room. */
function pad(buffer: Uint8Array, length: number, prefix: number): number {
  const total = Math.ceil((length + 9) / BLOCK) * BLOCK;
  buffer[length] = 0x80;
  buffer.fill(0, length + 1, total);
  const bits = (length + prefix) * 8;
  // Names are short, so the bit length fits in the last four bytes.
  buffer[total - 4] = (bits >>> 24) & 0xff;
  buffer[total - 3] = (bits >>> 16) & 0xff;
  buffer[total - 2] = (bits >>> 8) & 0xff;
  buffer[total - 1] = bits & 0xff;
  return total;
}

/** Tests names against one key's digest. */
export interface HashedNameTest {
  /** Whether HMAC-SHA1 of the name's bytes under the key equals the digest, compared in constant time. */
  matches(name: Uint8Array): boolean;
}

/** The test for one hashed line: its salt is the key, its hash the digest; both 20 bytes. */
export function hashedNameTest(key: Uint8Array, digest: Uint8Array): HashedNameTest {
  const w = new Uint32Array(80);
  const padded = new Uint8Array(BLOCK);
  const inner = Uint32Array.from(IV);
  const outer = Uint32Array.from(IV);
  for (let i = 0; i < BLOCK; i++) padded[i] = (key[i] ?? 0) ^ 0x36;
  compress(inner, padded, 0, w);
  for (let i = 0; i < BLOCK; i++) padded[i] = (key[i] ?? 0) ^ 0x5c;
  compress(outer, padded, 0, w);
  const expected = new Uint32Array(5);
  for (let i = 0; i < 5; i++) expected[i] = ((digest[i * 4]! << 24) | (digest[i * 4 + 1]! << 16) | (digest[i * 4 + 2]! << 8) | digest[i * 4 + 3]!) >>> 0;

  const state = new Uint32Array(5);
  let message = new Uint8Array(2 * BLOCK);
  const last = new Uint8Array(BLOCK);
  return {
    matches(name) {
      if (message.length < name.length + 9 + BLOCK) message = new Uint8Array(Math.ceil((name.length + 9) / BLOCK + 1) * BLOCK);
      message.set(name);
      const total = pad(message, name.length, BLOCK);
      state.set(inner);
      for (let offset = 0; offset < total; offset += BLOCK) compress(state, message, offset, w);
      for (let i = 0; i < 5; i++) {
        const word = state[i]!;
        last[i * 4] = word >>> 24;
        last[i * 4 + 1] = (word >>> 16) & 0xff;
        last[i * 4 + 2] = (word >>> 8) & 0xff;
        last[i * 4 + 3] = word & 0xff;
      }
      pad(last, 20, BLOCK);
      state.set(outer);
      compress(state, last, 0, w);
      let difference = 0;
      for (let i = 0; i < 5; i++) difference |= state[i]! ^ expected[i]!;
      return difference === 0;
    },
  };
}
