/**
 * Port forwarding over connected SSH sessions: local, remote and dynamic (SOCKS5) tunnels, each
 * started from a one-use review and bound to the session as it was reviewed. Every step after a
 * wait checks that the session is still connected with the same scope; a tunnel never outlives its
 * session, and where the server may hold a listener nobody knows of, the session itself is stopped.
 */
import { randomUUID } from "node:crypto";
import type { Client, ClientChannel, AcceptConnection, RejectConnection, TcpConnectionDetails } from "ssh2";
import { canonicalAddress, isLoopbackAddress } from "../../shared/ip-literal";
import { canonicalTunnel, isLiveTunnel, tunnelSchema } from "../../shared/tunnels";
import type { TunnelReview, TunnelView } from "../../shared/tunnels";
import { ReviewSlot } from "../reviews/review-slot";
import type { SessionAccess } from "../session-connections/session-access";
import { ChangeNotice } from "./change-notice";
import { ForwardedConnections } from "./connections";
import { failure } from "./failure";
import { release } from "./job";
import type { TunnelJob } from "./job";
import { closeRemoteListener, listenLocally, listenRemotely } from "./listeners";
import {
  CONFIRM_EXPOSURE,
  REMOTE_START_CANCELLED_SESSION,
  REVIEW_TUNNEL_SETTINGS,
  SESSION_CHANGED,
  SESSION_CHANGED_REVIEW_TUNNEL,
  START_CANCELLED,
  TOO_MANY_TUNNEL_REVIEWS,
  TOO_MANY_TUNNELS,
  STOP_BEFORE_REMOVING,
  TUNNEL_GONE,
  TUNNEL_REVIEW_EXPIRED,
  TUNNELS_CLOSING,
} from "./messages";

export const MAX_TUNNEL_REVIEWS = 50;
export const MAX_LIVE_TUNNELS = 32;
export const MAX_SESSION_TUNNELS = 16;
export const MAX_VIEWS = 256;
export const STEP_TIMEOUT_MS = 10_000;

export interface TunnelsOptions {
  /** The session's connected SSH client. */
  client(sessionId: string): Client;
  /** The operation gate with the guard, then the session's view and scope. */
  authorize(sessionId: string, guard?: () => void): Promise<SessionAccess>;
  /** The same without the network; the scope is empty while the session is not connected. */
  inspect(sessionId: string): SessionAccess;
  /** Stops the session; with a sentence it ends in error with that sentence. */
  disconnect(sessionId: string, sentence?: string): void;
  /** Pushes the tunnels-changed event. */
  changed(): void;
  timeout?: number;
  now?: () => number;
}

/** What a review's token stands for: the review and the session's scope when it was made. */
interface TunnelPlan extends Omit<TunnelReview, "token" | "expiresAt"> {
  scope: string;
}

type IncomingHandler = (details: TcpConnectionDetails, accept: AcceptConnection<ClientChannel>, refuse: RejectConnection) => void;

export class Tunnels {
  private readonly reviews: ReviewSlot<TunnelPlan>;
  /** By view id, in the order of starting, ended ones too. */
  private readonly jobs = new Map<string, TunnelJob>();
  private readonly incoming = new Map<string, { client: Client; handler: IncomingHandler }>();
  private readonly notice: ChangeNotice;
  private readonly connections: ForwardedConnections;
  private readonly timeout: number;
  private readonly now: () => number;
  private closed = false;

  constructor(private readonly options: TunnelsOptions) {
    this.timeout = options.timeout ?? STEP_TIMEOUT_MS;
    this.now = options.now ?? Date.now;
    this.reviews = new ReviewSlot({ expired: TUNNEL_REVIEW_EXPIRED, cap: { size: MAX_TUNNEL_REVIEWS, full: TOO_MANY_TUNNEL_REVIEWS }, clock: this.now });
    this.notice = new ChangeNotice(() => options.changed());
    this.connections = new ForwardedConnections({
      timeout: this.timeout,
      check: (sessionId, scope) => this.check(sessionId, scope),
      authorize: (sessionId, guard) => options.authorize(sessionId, guard),
      changed: () => this.notice.soon(),
    });
  }

  /** A session's tunnels; those of a session that has ended stay listed, to start again or remove. */
  list(sessionId: string): TunnelView[] {
    const jobs = this.sessionJobs(sessionId);
    if (jobs.length === 0) this.options.inspect(sessionId);
    return jobs.map((job) => structuredClone(job.view));
  }

  async prepare(sessionId: string, value: unknown): Promise<TunnelReview> {
    if (this.closed) throw new Error(TUNNELS_CLOSING);
    const parsed = tunnelSchema.safeParse(value);
    if (!parsed.success) throw new Error(parsed.error.issues[0]?.message || REVIEW_TUNNEL_SETTINGS);
    const input = canonicalTunnel(parsed.data);
    const { session, scope } = await this.options.authorize(sessionId);
    this.check(sessionId, scope);
    const { username, address, port } = session.endpoint;
    const plan: TunnelPlan = {
      sessionId,
      sessionName: session.name,
      endpoint: `${username}@${address}:${port}`,
      input,
      exposed: !isLoopbackAddress(input.bindAddress),
      scope,
    };
    const { token, expiresAt } = this.reviews.hold(plan);
    const { scope: _held, ...review } = plan;
    return structuredClone({ token, ...review, expiresAt });
  }

  discard(token: string): void {
    this.reviews.discard(token);
  }

  async start(token: string, acknowledgeExposure = false): Promise<TunnelView> {
    const plan = this.reviews.take(token);
    this.reviews.discard(token);
    if (!plan) throw new Error(TUNNEL_REVIEW_EXPIRED);
    const { sessionId, scope } = plan;
    if (plan.exposed && !acknowledgeExposure) throw new Error(CONFIRM_EXPOSURE);
    this.check(sessionId, scope);
    const access = await this.options.authorize(sessionId);
    this.check(sessionId, scope);
    if (access.scope !== scope) throw new Error(SESSION_CHANGED);
    const live = [...this.jobs.values()].filter((job) => isLiveTunnel(job.view.status));
    if (live.length >= MAX_LIVE_TUNNELS || live.filter((job) => job.view.sessionId === sessionId).length >= MAX_SESSION_TUNNELS) {
      throw new Error(TOO_MANY_TUNNELS);
    }
    const job: TunnelJob = {
      scope,
      client: this.options.client(sessionId),
      pairs: new Set(),
      view: {
        id: randomUUID(),
        sessionId,
        input: structuredClone(plan.input),
        port: 0,
        status: "starting",
        connections: 0,
        bytesSent: 0,
        bytesReceived: 0,
        startedAt: new Date(this.now()).toISOString(),
      },
      listener: null,
      cancel: null,
    };
    this.keep(job);
    this.notice.now();
    try {
      await this.open(job);
      this.check(sessionId, scope);
      if (job.view.status !== "starting") throw new Error(START_CANCELLED);
      job.view.status = "active";
      this.notice.now();
      return structuredClone(job.view);
    } catch (error) {
      const sentence = failure(error);
      if (job.view.input.mode === "remote" && job.view.port > 0) this.stop(sessionId, job.view.id).catch(() => undefined);
      if (job.view.status === "starting") job.view.status = "failed";
      job.view.error = sentence;
      release(job);
      this.notice.now();
      throw new Error(sentence, { cause: error });
    }
  }

  async stop(sessionId: string, tunnelId: string): Promise<void> {
    const job = this.jobs.get(tunnelId);
    if (!job || job.view.sessionId !== sessionId) throw new Error(TUNNEL_GONE);
    const { view } = job;
    if (!isLiveTunnel(view.status)) return;
    const wasStarting = view.status === "starting";
    view.status = "stopping";
    job.cancel?.();
    job.cancel = null;
    release(job);
    this.notice.now();
    if (view.input.mode === "remote") {
      if (wasStarting) {
        this.options.disconnect(sessionId, REMOTE_START_CANCELLED_SESSION);
      } else if (view.port > 0) {
        try {
          await closeRemoteListener(job, this.timeout);
        } catch (error) {
          const sentence = failure(error);
          view.error = sentence;
          this.options.disconnect(sessionId, sentence);
          this.notice.now();
          throw new Error(sentence, { cause: error });
        }
      }
    }
    // The session may have ended while the server answered; its end already stopped the tunnel.
    if (view.status !== "stopping") return;
    view.status = "stopped";
    this.notice.now();
  }

  /** A stopped or failed tunnel leaves the list; a live one is stopped first. */
  remove(sessionId: string, tunnelId: string): void {
    const job = this.jobs.get(tunnelId);
    if (!job || job.view.sessionId !== sessionId) throw new Error(TUNNEL_GONE);
    if (isLiveTunnel(job.view.status) || job.view.status === "stopping") throw new Error(STOP_BEFORE_REMOVING);
    this.jobs.delete(tunnelId);
    this.notice.now();
  }

  endSession(sessionId: string): void {
    this.reviews.dropWhere((plan) => plan.sessionId === sessionId);
    for (const job of this.sessionJobs(sessionId)) {
      if (!isLiveTunnel(job.view.status)) continue;
      job.view.status = "stopped";
      job.cancel?.();
      job.cancel = null;
      release(job);
    }
    const incoming = this.incoming.get(sessionId);
    if (incoming) incoming.client.removeListener("tcp connection", incoming.handler);
    this.incoming.delete(sessionId);
    this.notice.now();
  }

  close(): void {
    this.closed = true;
    this.notice.close();
    const sessions = new Set([...this.jobs.values()].map((job) => job.view.sessionId));
    const remote = new Set(
      [...this.jobs.values()].filter((job) => job.view.input.mode === "remote" && isLiveTunnel(job.view.status)).map((job) => job.view.sessionId),
    );
    for (const sessionId of remote) this.options.disconnect(sessionId);
    for (const sessionId of sessions) this.endSession(sessionId);
    this.reviews.clear();
  }

  /** The session check: inspected again, still connected with that scope, and tunnels not closing. */
  private check(sessionId: string, scope: string): void {
    const access = this.options.inspect(sessionId);
    if (this.closed || access.session.status !== "connected" || access.scope !== scope) throw new Error(SESSION_CHANGED_REVIEW_TUNNEL);
  }

  private sessionJobs(sessionId: string): TunnelJob[] {
    return [...this.jobs.values()].filter((job) => job.view.sessionId === sessionId);
  }

  /** Adds the job last; past the view limit, the oldest ended ones go. */
  private keep(job: TunnelJob): void {
    this.jobs.set(job.view.id, job);
    for (const [id, kept] of this.jobs) {
      if (this.jobs.size <= MAX_VIEWS) break;
      if (!isLiveTunnel(kept.view.status)) this.jobs.delete(id);
    }
  }

  private open(job: TunnelJob): Promise<void> {
    if (job.view.input.mode !== "remote") {
      return listenLocally(job, {
        timeout: this.timeout,
        accepted: (socket) => this.connections.accepted(job, socket),
        failed: (error) => this.listenerFailed(job, error),
      });
    }
    this.serveIncoming(job);
    return listenRemotely(job, {
      timeout: this.timeout,
      stopSession: (sentence) => this.options.disconnect(job.view.sessionId, sentence),
    });
  }

  private listenerFailed(job: TunnelJob, error: Error): void {
    job.view.status = "failed";
    job.view.error = failure(error);
    release(job);
    this.notice.now();
  }

  /** One handler per session serves every remote tunnel of it, by the address and port the server accepted on. */
  private serveIncoming(job: TunnelJob): void {
    const { sessionId } = job.view;
    if (this.incoming.has(sessionId)) return;
    const handler: IncomingHandler = (details, accept, refuse) => {
      const address = canonicalAddress(details.destIP);
      const target = this.sessionJobs(sessionId).find(
        ({ view }) => view.status === "active" && view.input.mode === "remote" && view.port === details.destPort && view.input.bindAddress === address,
      );
      if (target) this.connections.forwarded(target, accept, refuse);
      else refuse();
    };
    job.client.on("tcp connection", handler);
    this.incoming.set(sessionId, { client: job.client, handler });
  }
}
