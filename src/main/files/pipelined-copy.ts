/**
 * Copies a file by positioned chunks with several requests outstanding on each side, so a link with
 * latency stays busy: reads are issued ahead and handed on in file order, and writes go out in that
 * order without waiting for each answer. Every chunk read is reported as it is handed on.
 */

export interface ChunkSource {
  /** Reads up to `length` bytes at `position` into `buffer`; none at the end of the file. */
  read(buffer: Buffer, length: number, position: number): Promise<number>;
}

export interface ChunkTarget {
  write(buffer: Buffer, length: number, position: number): Promise<void>;
}

export interface CopyOptions {
  chunkBytes: number;
  /** Requests outstanding on each side. */
  depth: number;
  /** Reading stops once more than this many bytes came: the copy can no longer match its review. */
  limit: number;
  /** Called with each chunk's length, in file order, before it is written. */
  onChunk(bytes: number): void;
  /** Ends the copy at once with the signal's reason. */
  signal: AbortSignal;
}

interface PendingRead {
  position: number;
  length: number;
  buffer: Buffer;
  bytes: Promise<number>;
}

const ignore = () => undefined;

/**
 * A promise that rejects once the signal fires, and the release of its listener: a folder's file jobs
 * share one signal, so a listener must go once its work is over.
 */
export function abortWatch(signal: AbortSignal): { aborted: Promise<never>; release(): void } {
  let stop: () => void = ignore;
  const aborted = new Promise<never>((_resolve, reject) => {
    stop = () => reject(signal.reason instanceof Error ? signal.reason : new Error(String(signal.reason)));
    if (signal.aborted) stop();
    else signal.addEventListener("abort", stop, { once: true });
  });
  aborted.catch(ignore);
  return { aborted, release: () => signal.removeEventListener("abort", stop) };
}

/** The work, or the signal's reason once it fires first. */
export function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  const watch = abortWatch(signal);
  return Promise.race([work, watch.aborted]).finally(watch.release);
}

/** The bytes read from the source, all of them written. */
export async function pipelinedCopy(source: ChunkSource, target: ChunkTarget, options: CopyOptions): Promise<number> {
  const { chunkBytes, depth, limit, onChunk } = options;
  const watch = abortWatch(options.signal);
  const settle = <T>(work: Promise<T>) => Promise.race([work, watch.aborted]);

  const reads: PendingRead[] = [];
  // A chunk's buffer serves again once its write is done: a fresh one per chunk is garbage by the megabyte.
  const spare: Buffer[] = [];
  let next = 0;
  const request = (position: number, length: number): PendingRead => {
    const buffer = spare.pop() ?? Buffer.allocUnsafe(chunkBytes);
    const bytes = source.read(buffer, length, position);
    bytes.catch(ignore);
    return { position, length, buffer, bytes };
  };
  // The last chunk ends where the reviewed size does, so the one past it, which shows the end or
  // growth beyond the limit, goes out beside it rather than after a short answer. Nothing is asked
  // for past that one.
  const readAhead = () => {
    while (reads.length < depth && next <= limit) {
      const length = next < limit ? Math.min(chunkBytes, limit - next) : chunkBytes;
      reads.push(request(next, length));
      next += length;
    }
  };

  const writes: Promise<void>[] = [];
  let total = 0;
  readAhead();
  try {
    for (;;) {
      const head = reads.shift();
      if (!head) break;
      const bytes = await settle(head.bytes);
      if (bytes <= 0) break;
      total += bytes;
      onChunk(bytes);
      while (writes.length >= depth) await settle(writes.shift() as Promise<void>);
      const write = target.write(head.buffer, bytes, head.position);
      write.then(() => spare.push(head.buffer), ignore);
      writes.push(write);
      if (total > limit) break;
      // A short answer leaves the rest of its chunk to be asked for before anything after it.
      if (bytes < head.length) reads.unshift(request(head.position + bytes, head.length - bytes));
      else readAhead();
    }
    for (const write of writes) await settle(write);
    return total;
  } finally {
    watch.release();
  }
}
