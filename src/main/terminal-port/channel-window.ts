/**
 * How much a shell channel's server may still send. ssh2 tops every channel's window up to 2 MiB as
 * soon as half of it is used, paused or not, so a terminal whose output paused could still receive
 * megabytes, all of which it must draw before a Ctrl-C shows its prompt. This takes the window over:
 * the server's credit stays within 256 KiB, and within what the page may still be sent before its
 * output pauses plus one low-water mark's worth; none is given while the output is paused. So once
 * it pauses little more is on its way, and a Ctrl-C's prompt waits for not much more than what the
 * page already has.
 *
 * ssh2 keeps the window in the channel's `incoming` record and sends adjustments through its
 * connection's protocol writer; both are checked once, and a channel that lacks them keeps ssh2's
 * own handling.
 */
import type { ClientChannel } from "ssh2";
import { z } from "zod";
import { CHANNEL_WINDOW_BYTES, OUTPUT_HIGH_WATER, OUTPUT_LOW_WATER } from "./flow-control";
import type { OutputSource } from "./flow-control";

/**
 * How far the server's credit may reach past what the page has not yet drawn: the high-water mark
 * and one low-water mark's worth more, which the page is given at once when its output resumes, so
 * that it draws on while the server sends again.
 */
const PAGE_ROOM_BYTES = OUTPUT_HIGH_WATER + OUTPUT_LOW_WATER;

/** What ssh2 is told is left, so that it never tops the window up itself. */
const UNTOUCHED_WINDOW = 0xffff_ffff;

type WindowAdjust = (channel: number, amount: number) => void;

const windowRecordsSchema = z.looseObject({
  incoming: z.looseObject({ window: z.number().int().min(0) }),
  outgoing: z.looseObject({ id: z.number().int().min(0), state: z.string() }),
  _client: z.looseObject({
    _protocol: z.looseObject({ channelWindowAdjust: z.custom<WindowAdjust>((value) => typeof value === "function") }),
  }),
});

type WindowedChannel = ClientChannel & z.infer<typeof windowRecordsSchema>;

const hasWindowRecords = (channel: ClientChannel): channel is WindowedChannel => windowRecordsSchema.safeParse(channel).success;

export class ChannelWindow implements OutputSource {
  private readonly windowed: WindowedChannel | null;
  /** What the server may still send, as granted to it. */
  private credit = 0;
  private paused = false;

  constructor(
    private readonly channel: ClientChannel,
    /** The output taken and not yet acknowledged by the page. */
    private readonly pending: () => number,
  ) {
    this.windowed = hasWindowRecords(channel) ? channel : null;
    if (!this.windowed) return;
    this.credit = this.windowed.incoming.window;
    this.windowed.incoming.window = UNTOUCHED_WINDOW;
  }

  /** Output of `bytes` arrived from the channel (standard output and standard error alike). */
  received(bytes: number): void {
    if (!this.windowed) return;
    this.credit = Math.max(0, this.credit - bytes);
    this.windowed.incoming.window = UNTOUCHED_WINDOW;
    if (!this.paused) this.grant();
  }

  pause(): void {
    this.paused = true;
    this.channel.pause();
  }

  resume(): void {
    this.paused = false;
    this.channel.resume();
    this.grant();
  }

  acknowledged(): void {
    if (!this.paused) this.grant();
  }

  /** Tops the credit up once half of it is used, as ssh2 would, within the smaller window and the page's room. */
  private grant(): void {
    const windowed = this.windowed;
    if (!windowed || windowed.outgoing.state === "closed") return;
    const window = Math.min(CHANNEL_WINDOW_BYTES, PAGE_ROOM_BYTES - this.pending());
    const amount = window - this.credit;
    if (amount <= 0 || this.credit > window / 2) return;
    windowed._client._protocol.channelWindowAdjust(windowed.outgoing.id, amount);
    this.credit = window;
  }
}
