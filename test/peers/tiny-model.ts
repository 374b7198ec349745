/**
 * A made-up chat model the real server loads in a moment: the qwen2 tokenizer and chat template of
 * the server's own source, one layer whose weights leave every position's state constant, and an
 * output layer that prefers a few JSON tokens. Under a strict schema's grammar it closes every string
 * at once and picks `false`, so a reply is valid JSON of empty strings, ended with "stop".
 */
import { createHash } from "node:crypto";
import { existsSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { llamaServerCache, llamaServerTree } from "./llama-server";

/**
 * The heads share this width, so it must stay divisible by `HEADS`: 32 / 2 gives 16 elements a
 * head.
 */
const EMBEDDING = 32;
const FEED_FORWARD = 64;
const HEADS = 2;
/**
 * One value serves both `general.alignment` in the metadata and the padding written, so the
 * offsets a loader computes agree with the bytes.
 */
const ALIGNMENT = 32;
const F32 = 0;
const F16 = 1;

// The value types of GGUF metadata, by their sizes where fixed.
const FIXED_SIZES: Record<number, number> = { 0: 1, 1: 1, 2: 2, 3: 2, 4: 4, 5: 4, 6: 4, 7: 1, 10: 8, 11: 8, 12: 8 };
const STRING = 8;
const ARRAY = 9;

/** Preferred tokens and their logit weight per embedding element. */
const PREFERRED: Array<[string, number]> = [
  ['"', 4],
  ["}", 3.5],
  ["false", 3],
  [":", 2.5],
  [",", 2],
  ["{", 1.5],
];

/**
 * A forward cursor over the file: each read moves `offset` past what it took, so calls must follow
 * the file's own order.
 */
class Reader {
  offset = 0;
  constructor(readonly bytes: Buffer) {}
  u32() {
    const value = this.bytes.readUInt32LE(this.offset);
    this.offset += 4;
    return value;
  }
  u64() {
    const value = Number(this.bytes.readBigUInt64LE(this.offset));
    this.offset += 8;
    return value;
  }
  string() {
    const length = this.u64();
    const text = this.bytes.toString("utf8", this.offset, this.offset + length);
    this.offset += length;
    return text;
  }
  /**
   * Strings and arrays carry their own lengths, so they are walked rather than looked up;
   * recursion covers arrays of strings or of arrays. An array of three u32 values moves the cursor
   * 4 + 8 + 3 × 4 = 24 bytes.
   */
  skipValue(type: number): void {
    if (type === STRING) this.string();
    else if (type === ARRAY) {
      const element = this.u32();
      const count = this.u64();
      for (let index = 0; index < count; index += 1) this.skipValue(element);
    } else this.offset += FIXED_SIZES[type]!;
  }
}

/** The raw key-value entries of the vocabulary file, and its token list. */
function vocabulary(path: string): { entries: Buffer[]; tokens: string[] } {
  const reader = new Reader(readFileSync(path));
  if (reader.bytes.toString("ascii", 0, 4) !== "GGUF") throw new Error("Not a GGUF file.");
  // Past the four magic bytes and the four-byte version. The u64 read next is the tensor count,
  // dropped because only metadata is wanted.
  reader.offset = 8;
  reader.u64();
  const count = reader.u64();
  const entries: Buffer[] = [];
  let tokens: string[] = [];
  for (let index = 0; index < count; index += 1) {
    // Taken before the key is read, so the slice pushed below holds key, type and value together
    // and can be written out again unchanged.
    const start = reader.offset;
    const key = reader.string();
    const type = reader.u32();
    if (key === "tokenizer.ggml.tokens") {
      // Drops the element type; the entries are then read as strings, and a token's place in the
      // list is its id.
      reader.u32();
      const length = reader.u64();
      tokens = Array.from({ length }, () => reader.string());
    } else reader.skipValue(type);
    if (key.startsWith("tokenizer.")) entries.push(reader.bytes.subarray(start, reader.offset));
  }
  return { entries, tokens };
}

const u32 = (value: number) => {
  const bytes = Buffer.alloc(4);
  bytes.writeUInt32LE(value);
  return bytes;
};
const u64 = (value: number) => {
  const bytes = Buffer.alloc(8);
  bytes.writeBigUInt64LE(BigInt(value));
  return bytes;
};
/**
 * The length prefix counts UTF-8 bytes, not characters: "é" is written with length 2.
 */
const text = (value: string) => Buffer.concat([u64(Buffer.byteLength(value)), Buffer.from(value)]);
const entry = (key: string, type: number, value: Buffer) => Buffer.concat([text(key), u32(type), value]);
const entryU32 = (key: string, value: number) => entry(key, 4, u32(value));
const entryF32 = (key: string, value: number) => {
  const bytes = Buffer.alloc(4);
  bytes.writeFloatLE(value);
  return entry(key, 6, bytes);
};

interface Tensor {
  name: string;
  dims: number[];
  type: number;
  data: Buffer;
}

/**
 * `Buffer.alloc` already zeroes the memory, which is a correct zero in both float formats, so only
 * other values need the loop.
 */
const filled = (count: number, type: number, value: number) => {
  const bytes = Buffer.alloc(count * (type === F16 ? 2 : 4));
  if (value !== 0) for (let index = 0; index < count; index += 1) writeValue(bytes, type, index, value);
  return bytes;
};

function writeValue(bytes: Buffer, type: number, index: number, value: number) {
  if (type === F32) bytes.writeFloatLE(value, index * 4);
  else bytes.writeUInt16LE(half(value), index * 2);
}

/** An IEEE half of a small, exactly representable value. */
function half(value: number): number {
  // Zero has no finite logarithm, so it must leave before the exponent is taken.
  if (value === 0) return 0;
  // For 3.5 the exponent is 1 and the mantissa (3.5 / 2 - 1) × 1024 = 768, giving (16 << 10) | 768
  // = 0x4300.
  const exponent = Math.floor(Math.log2(Math.abs(value)));
  const mantissa = Math.round((Math.abs(value) / 2 ** exponent - 1) * 1024);
  return (value < 0 ? 0x8000 : 0) | ((exponent + 15) << 10) | mantissa;
}

function tensors(vocabularySize: number, preferred: Map<number, number>): Tensor[] {
  const output = filled(EMBEDDING * vocabularySize, F16, 0);
  // A token's weights lie side by side, starting at `token * EMBEDDING`. With embeddings of 1 and
  // a layer that adds nothing, the normalized state is about 1 in each element, so a logit is
  // about 32 times the weight: 128 for the quote, 96 for `false`, and 0 for tokens not preferred.
  for (const [token, weight] of preferred) for (let column = 0; column < EMBEDDING; column += 1) writeValue(output, F16, token * EMBEDDING + column, weight);
  // The default of zero is what silences the layer: with `attn_output` and `ffn_down` at zero,
  // both residual branches add nothing to the state. The norms are given 1 instead, as zero there
  // would wipe out the state.
  const layer = (name: string, dims: number[], value = 0): Tensor => ({
    name,
    dims,
    type: F32,
    data: filled(dims.reduce((product, size) => product * size, 1), F32, value),
  });
  return [
    { name: "token_embd.weight", dims: [EMBEDDING, vocabularySize], type: F16, data: filled(EMBEDDING * vocabularySize, F16, 1) },
    layer("output_norm.weight", [EMBEDDING], 1),
    { name: "output.weight", dims: [EMBEDDING, vocabularySize], type: F16, data: output },
    layer("blk.0.attn_norm.weight", [EMBEDDING], 1),
    layer("blk.0.attn_q.weight", [EMBEDDING, EMBEDDING]),
    layer("blk.0.attn_q.bias", [EMBEDDING]),
    layer("blk.0.attn_k.weight", [EMBEDDING, EMBEDDING]),
    layer("blk.0.attn_k.bias", [EMBEDDING]),
    layer("blk.0.attn_v.weight", [EMBEDDING, EMBEDDING]),
    layer("blk.0.attn_v.bias", [EMBEDDING]),
    layer("blk.0.attn_output.weight", [EMBEDDING, EMBEDDING]),
    layer("blk.0.ffn_norm.weight", [EMBEDDING], 1),
    layer("blk.0.ffn_gate.weight", [EMBEDDING, FEED_FORWARD]),
    layer("blk.0.ffn_up.weight", [EMBEDDING, FEED_FORWARD]),
    layer("blk.0.ffn_down.weight", [FEED_FORWARD, EMBEDDING]),
  ];
}

/**
 * The outer remainder keeps an aligned length from gaining a whole block: 70 bytes get 26 more,
 * while 64 get none.
 */
const padding = (length: number) => Buffer.alloc((ALIGNMENT - (length % ALIGNMENT)) % ALIGNMENT);

function gguf(vocabularyPath: string): Buffer {
  const { entries, tokens } = vocabulary(vocabularyPath);
  const preferred = new Map<number, number>();
  for (const [token, weight] of PREFERRED) {
    // `indexOf` answers -1 for a token the vocabulary lacks; such a token is left out rather than
    // written to a negative row.
    const id = tokens.indexOf(token);
    if (id >= 0) preferred.set(id, weight);
  }
  const metadata = [
    entry("general.architecture", STRING, text("qwen2")),
    entry("general.name", STRING, text("Kavro test chat model")),
    entryU32("general.alignment", ALIGNMENT),
    entryU32("qwen2.context_length", 4096),
    entryU32("qwen2.embedding_length", EMBEDDING),
    entryU32("qwen2.block_count", 1),
    entryU32("qwen2.feed_forward_length", FEED_FORWARD),
    entryU32("qwen2.attention.head_count", HEADS),
    entryU32("qwen2.attention.head_count_kv", HEADS),
    entryF32("qwen2.attention.layer_norm_rms_epsilon", 1e-6),
    entryF32("qwen2.rope.freq_base", 1_000_000),
    ...entries,
  ];
  const list = tensors(tokens.length, preferred);
  // Offsets count from the start of the data section, not of the file. Each one must include the
  // padding that `body` writes after the tensors before it, so both use the same order and the
  // same `padding`.
  let offset = 0;
  const infos = list.map((tensor) => {
    const info = Buffer.concat([text(tensor.name), u32(tensor.dims.length), ...tensor.dims.map(u64), u32(tensor.type), u64(offset)]);
    offset += tensor.data.length + padding(tensor.data.length).length;
    return info;
  });
  // The counts come from the lists themselves, so the copied tokenizer entries are included and
  // adding a key or tensor needs no other change.
  const head = Buffer.concat([Buffer.from("GGUF"), u32(3), u64(list.length), u64(metadata.length), ...metadata, ...infos]);
  const body = list.flatMap((tensor) => [tensor.data, padding(tensor.data.length)]);
  return Buffer.concat([head, padding(head.length), ...body]);
}

export interface TinyModel {
  path: string;
  size: number;
  sha256: string;
}

/** The model file, made once beside the server build. */
export function tinyChatModel(): TinyModel {
  const { models } = llamaServerTree();
  const path = join(llamaServerCache(), "tiny-chat.gguf");
  if (!existsSync(path)) {
    // Writing beside the target and renaming means an interrupted run leaves only the `.tmp` file,
    // not a partial model that `existsSync` would accept. A finished file is reused as it is, so a
    // change to the generator shows only after the old one is deleted.
    writeFileSync(`${path}.tmp`, gguf(join(models, "ggml-vocab-qwen2.gguf")));
    renameSync(`${path}.tmp`, path);
  }
  // Size and hash come from the file on disk, so they describe what will be served even when an
  // earlier run made it.
  const bytes = readFileSync(path);
  return { path, size: bytes.length, sha256: createHash("sha256").update(bytes).digest("hex") };
}
