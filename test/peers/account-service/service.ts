/**
 * The loopback account service: one HTTP (or, on request, HTTPS) server on 127.0.0.1 whose route
 * modules answer the API below "/api/v1" from state in memory. Every request is logged; faults,
 * holds and idempotency replays sit in front of the routes, the same for every module.
 */
import { randomBytes } from "node:crypto";
import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { createServer as createHttpsServer } from "node:https";
import type { AddressInfo } from "node:net";
import { Accounts } from "./accounts";
import { SharedActionLibraries } from "./actions";
import { Catalogs } from "./catalog";
import { ConnectionAuditRecords } from "./connection-audit";
import { authRoutes } from "./auth-routes";
import { DeviceLinks } from "./device-links";
import { deviceRoutes } from "./device-routes";
import { EncryptionDevices } from "./encryption-devices";
import { Faults, type Fault, type Hold } from "./faults";
import { HostArchives } from "./host-archive";
import { HostDefaults } from "./host-defaults";
import { HostPreferences } from "./host-preferences";
import { HostTemplates } from "./host-templates";
import { ManagedHostAudits } from "./managed-host-audit";
import { ManagedHosts } from "./managed-hosts";
import { PersonalVaults } from "./personal-vault";
import { Preferences } from "./preferences";
import { matchPath, ServiceFailure, type AccountModule, type Answer, type LoggedRequest, type Route } from "./routes";
import { SharedCredentials } from "./shared-credentials";
import { SocialSignIn } from "./social";
import { Teams } from "./team";
import { makeTestCertificates } from "../test-ca";
import { twoFactorRoutes } from "./two-factor-routes";

export interface AccountServiceOptions {
  /** HTTPS under a CA made for this run, which no client trusts unless handed `ca`. */
  https?: boolean;
  /** 0 (the default) takes a free port. */
  port?: number;
}

/**
 * Has no trailing slash, so cutting it off leaves paths with their leading one:
 * "/api/v1/me/preferences" becomes "/me/preferences", the form that routes and faults are matched
 * against.
 */
const API_PATH = "/api/v1";
/**
 * The listening address, the certificate and the base URL all use this one value, so an HTTPS
 * client finds the name it connects to in the certificate.
 */
const HOST = "127.0.0.1";

/**
 * Holds the body as finished text, so a replay repeats the first answer exactly even if the state
 * behind it has changed since.
 */
interface StoredReply {
  status: number;
  body: string;
}

/**
 * Takes each request through `handle`, which reads and logs it, then `answer`, which applies holds
 * and faults, then `apply`, which finds and runs the route. Tests use the public modules to set up
 * or inspect the same state that the routes work on.
 */
export class AccountService {
  /**
   * Entries are added once the body is read and then changed in place as the request goes on, so a
   * test may see one with status 0 that is filled in later.
   */
  readonly log: LoggedRequest[] = [];
  readonly accounts: Accounts;
  readonly social: SocialSignIn;
  readonly preferences: Preferences;
  readonly hostPreferences: HostPreferences;
  readonly catalogs: Catalogs;
  readonly hostArchives: HostArchives;
  readonly hostDefaults: HostDefaults;
  readonly hostTemplates: HostTemplates;
  readonly managedHosts: ManagedHosts;
  readonly managedHostAudit: ManagedHostAudits;
  readonly encryptionDevices: EncryptionDevices;
  readonly sharedCredentials: SharedCredentials;
  readonly personalVaults: PersonalVaults;
  readonly teams: Teams;
  readonly connectionAudit: ConnectionAuditRecords;
  readonly deviceLinks: DeviceLinks;
  readonly sharedActions: SharedActionLibraries;
  /**
   * The order matters for matching: the first route that fits a request wins, across all modules.
   */
  private readonly modules: readonly AccountModule[];
  private readonly faults = new Faults();
  /**
   * Keyed by method, path and idempotency key together, so the same key on another path counts as
   * a different request.
   */
  private readonly replies = new Map<string, StoredReply>();
  /**
   * Responses whose connection has not closed yet. Being in this set also decides whether a
   * "close" event may still lower `inFlight`.
   */
  private readonly open = new Set<ServerResponse>();
  private inFlight = 0;
  private mostInFlight = 0;
  /** Raised by each reset, so that a request delayed or held across it applies nothing to the next test. */
  private generation = 0;

  constructor(
    private readonly server: Server,
    /** "http://127.0.0.1:PORT/api/v1", or "https://…" */
    readonly base: string,
    /** The CA of an HTTPS service, for a client that should trust it. */
    readonly ca: string | undefined,
  ) {
    this.accounts = new Accounts(base);
    this.social = new SocialSignIn(this.accounts, base);
    this.preferences = new Preferences();
    this.teams = new Teams(this.accounts);
    this.catalogs = new Catalogs(this.accounts, this.teams);
    // Set after construction because the two need each other: the catalogs are built from the
    // teams, and the teams ask the catalogs for effective access.
    this.teams.access = (workspaceId, userId, type, id) => this.catalogs.effective(workspaceId, userId, type, id);
    // Passes a lookup and not a list, so hosts added to the catalog later are found too.
    this.hostPreferences = new HostPreferences(this.accounts, (workspaceId) => this.catalogs.records(workspaceId, "host").map((host) => host.id));
    this.hostArchives = new HostArchives(this.accounts, this.catalogs);
    this.hostDefaults = new HostDefaults(this.accounts, this.catalogs);
    this.hostTemplates = new HostTemplates(this.accounts);
    this.managedHosts = new ManagedHosts(
      this.accounts,
      (workspaceId, hostId) => {
        // Falls back to 22 both when the host is unknown and when its record has no numeric port.
        const port = this.catalogs.records(workspaceId, "host").find((host) => host.id === hostId)?.port;
        return typeof port === "number" ? port : 22;
      },
      (workspaceId, userId) => this.teams.membership(workspaceId, userId).id,
    );
    this.managedHostAudit = new ManagedHostAudits(this.accounts);
    this.encryptionDevices = new EncryptionDevices(base, this.accounts);
    this.sharedCredentials = new SharedCredentials(base, this.accounts, this.catalogs, this.encryptionDevices, {
      capabilities: (workspaceId, userId, hostId) => this.catalogs.effective(workspaceId, userId, "host", hostId).capabilities,
      version: (workspaceId) => this.teams.accessVersion(workspaceId),
    });
    this.teams.credentialsToReview = this.sharedCredentials.credentialsToReview;
    this.personalVaults = new PersonalVaults(base, this.accounts, this.encryptionDevices);
    this.connectionAudit = new ConnectionAuditRecords(this.accounts, this.catalogs);
    this.deviceLinks = new DeviceLinks(this.encryptionDevices, this.personalVaults);
    this.sharedActions = new SharedActionLibraries(this.accounts);
    // Every further area of the API is one more module here, behind the same faults, log and replays.
    this.modules = [
      authRoutes(this.accounts),
      deviceRoutes(this.accounts),
      twoFactorRoutes(this.accounts),
      this.social,
      this.preferences,
      this.hostPreferences,
      this.catalogs,
      this.hostArchives,
      this.hostDefaults,
      this.hostTemplates,
      this.managedHosts,
      this.managedHostAudit,
      this.encryptionDevices,
      this.sharedCredentials,
      this.personalVaults,
      this.teams,
      this.connectionAudit,
      this.deviceLinks,
      this.sharedActions,
    ];
    server.on("request", (request: IncomingMessage, response: ServerResponse) => void this.handle(request, response));
  }

  /** The most requests that were in flight at the same moment since the last reset. */
  get maxInFlight(): number {
    return this.mostInFlight;
  }

  /** Puts a fault on the method and path below the base (query not included); returns its removal. */
  fault(method: string, path: string, fault: Fault, options: { always?: boolean } = {}): () => void {
    return this.faults.add(method, path, fault, options);
  }

  /** Holds the next request of the method and path until the test releases it. */
  hold(method: string, path: string): Hold {
    return this.faults.hold(method, path);
  }

  /** Empties all state, faults, holds, stored replies and the log; cuts requests still open. */
  reset(): void {
    // A request waiting in `answer` holds the old number and gives up when it compares the two, so
    // it cannot write into the state emptied below.
    this.generation += 1;
    for (const response of this.open) response.destroy();
    // Emptying the set at once matters because the "close" events of the destroyed responses
    // arrive later. They then find nothing to remove and leave the counter alone; otherwise two
    // cut requests would take it from 0 to -2.
    this.open.clear();
    // Shortens the array in place, so a reference a test took earlier keeps pointing at the live
    // log.
    this.log.length = 0;
    this.mostInFlight = this.inFlight = 0;
    this.faults.clear();
    this.replies.clear();
    // The accounts are not in `modules` themselves, only route groups built from them, so they
    // need their own reset.
    this.accounts.reset();
    for (const module of this.modules) module.reset?.();
  }

  async stop(): Promise<void> {
    this.reset();
    // `close` calls back only once every connection has ended, and a kept-alive one could hold it
    // up.
    this.server.closeAllConnections();
    // The callback drops the error that Node passes when the server is not running, so stopping
    // twice still resolves.
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    this.open.add(response);
    // Counted before the body is read, so requests that are still uploading are included in the
    // maximum.
    this.mostInFlight = Math.max(this.mostInFlight, ++this.inFlight);
    // "close" follows a finished answer as well as a cut one, so the count drops in both cases.
    response.on("close", () => {
      if (this.open.delete(response)) this.inFlight -= 1;
    });
    // The host is a placeholder that lets `URL` parse a relative target; only the path and query
    // are used.
    const url = new URL(request.url ?? "/", "http://service");
    let entry: LoggedRequest;
    try {
      // Reading the body throws if the client disconnects halfway. Such a request never reaches
      // the log, since the entry is added after the body is complete.
      entry = await this.arrive(request, url);
    } catch {
      return; // the client went away while sending its body
    }
    // Registered only now because it needs the entry. `writableFinished` is true once the whole
    // answer has been handed over, so unanswered, stalled and cut requests all get a time here.
    response.on("close", () => {
      if (!response.writableFinished) entry.abandonedAt = Date.now();
    });
    // Paths outside the base are logged in full and refused before any hold or fault is looked at.
    // The bare "/api/v1" is refused too, as it lacks the slash.
    if (!url.pathname.startsWith(`${API_PATH}/`)) return this.writeFailure(response, entry, new ServiceFailure(404, "Not found.", "not_found"));
    try {
      await this.answer(entry, response);
    } catch (error) {
      // Failures raised by routes are already turned into replies in `apply`, so what arrives here
      // is unexpected, and its message goes into the 500 for the test to see.
      this.writeFailure(response, entry, new ServiceFailure(500, error instanceof Error ? error.message : String(error), "server_error"));
    }
  }

  private async arrive(request: IncomingMessage, url: URL): Promise<LoggedRequest> {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    // Joins the chunks before decoding, so a character whose bytes are split over two chunks is
    // still read correctly.
    const text = Buffer.concat(chunks).toString("utf8");
    const key = request.headers["idempotency-key"];
    // `rawHeaders` alternates names and values, so the even positions are the names: ["Host", "a",
    // "Accept", "b"] gives ["host", "accept"].
    const entry: LoggedRequest = {
      method: request.method ?? "GET",
      path: url.pathname.startsWith(`${API_PATH}/`) ? url.pathname.slice(API_PATH.length) : url.pathname,
      query: url.search,
      headers: request.headers,
      headerNames: request.rawHeaders.filter((_, index) => index % 2 === 0).map((name) => name.toLowerCase()),
      body: text === "" ? undefined : parseJson(text),
      key: typeof key === "string" ? key : null,
      user: null,
      device: null,
      replay: false,
      status: 0,
      arrivedAt: Date.now(),
      answeredAt: 0,
      abandonedAt: 0,
    };
    // Records who was signed in on arrival. `apply` looks the token up again, because a hold or
    // delay can pass before the route runs.
    const session = this.session(entry);
    entry.user = session?.user.id ?? null;
    entry.device = session?.device.id ?? null;
    this.log.push(entry);
    return entry;
  }

  private session(entry: LoggedRequest) {
    // Needs "Bearer" in this exact case, one space and a token without whitespace; anything else
    // counts as not signed in.
    const match = /^Bearer (\S+)$/.exec(entry.headers.authorization ?? "");
    return match ? this.accounts.authenticate(match[1]!) : null;
  }

  private async answer(entry: LoggedRequest, response: ServerResponse): Promise<void> {
    // Read before the first wait, so that a reset during a hold or a delay is noticed further
    // down.
    const generation = this.generation;
    // The hold comes before the fault is taken, so a test can still add a fault for a request it
    // is holding.
    await this.faults.waitForHold(entry);
    const fault = this.faults.takeFault(entry.method, entry.path);
    // Only "delay", "lost-answer" and no fault at all go on to the route; every other kind ends
    // here with nothing applied.
    switch (fault?.kind) {
      case "status": {
        // Everything but the kind and status becomes the body: `{ kind: "status", status: 503,
        // detail: "Busy" }` answers 503 with `{"detail":"Busy"}`.
        const { kind: _kind, status, ...members } = fault;
        return this.write(response, entry, status, JSON.stringify(members));
      }
      case "data":
        return this.write(response, entry, 200, JSON.stringify({ data: fault.data, ...(fault.meta === undefined ? {} : { meta: fault.meta }) }));
      case "text":
        return this.write(response, entry, fault.status, fault.body);
      case "not-json":
        return this.write(response, entry, fault.status ?? 200, "<html><body>Bad gateway</body></html>", { "content-type": "text/html" });
      case "redirect":
        // Without a location of its own the redirect points back to the requested URL, so a client
        // that follows it asks for the same address again.
        return this.write(response, entry, 302, JSON.stringify({ data: null }), { location: fault.location ?? `${this.base}${entry.path}${entry.query}` });
      case "no-answer":
        // Leaves the connection open until the client gives up or a reset cuts it; the logged
        // status stays 0.
        return;
      case "stalled-body":
        // Sends the headers and the start of a JSON object, then nothing more. It bypasses
        // `write`, so the log shows this request as unanswered.
        response.writeHead(200, { "content-type": "application/json" }).write('{"data":');
        return;
      case "delay":
        await new Promise((resolve) => setTimeout(resolve, fault.ms));
    }
    // Must stay between the waits and `apply`: from here on nothing is awaited, so no reset can
    // slip in before the route has run.
    if (generation !== this.generation) return;
    const reply = this.apply(entry);
    // The route has already run and a successful reply is stored, so a retry with the same
    // idempotency key gets that reply instead of applying the change twice.
    if (fault?.kind === "lost-answer") {
      response.destroy();
      return;
    }
    this.write(response, entry, reply.status, reply.body);
  }

  /** Runs the route, or replays the reply stored under a repeated idempotency key. */
  private apply(entry: LoggedRequest): StoredReply {
    try {
      const { route, params } = this.route(entry);
      const session = this.session(entry);
      // Comes before the lookup of stored replies, so a repeated key with a token that is no
      // longer live gets 401 and not the old answer.
      if (route.auth && !session) throw new ServiceFailure(401, "Unauthenticated.", "unauthenticated");
      // Updated for replays as well, and for open routes when a live token is sent along.
      if (session) session.device.lastSeenAt = new Date().toISOString();
      const replyKey = entry.key ? `${entry.method} ${entry.path} ${entry.key}` : null;
      const stored = replyKey ? this.replies.get(replyKey) : undefined;
      if (stored) {
        entry.replay = true;
        return stored;
      }
      // Open routes get no session even if a token was sent, so `signedIn` raises a 401 when such
      // a route calls it.
      const answer: Answer = route.handle({ request: entry, params, session: route.auth ? session : null });
      const reply = { status: answer.status ?? 200, body: JSON.stringify({ data: answer.data, ...(answer.meta === undefined ? {} : { meta: answer.meta }) }) };
      // Failures are not stored: a write refused with 409 runs the route afresh when it is
      // repeated under the same key.
      if (replyKey && reply.status < 300) this.replies.set(replyKey, reply);
      return reply;
    } catch (error) {
      // Anything other than a deliberate failure is passed up to `handle`, which answers 500.
      if (!(error instanceof ServiceFailure)) throw error;
      return { status: error.status, body: failureBody(error) };
    }
  }

  /**
   * Goes through the modules in order and returns the first fit, so a literal path must stand
   * before a ":name" pattern that would also match it. A known path with another method ends in
   * the same 404 as an unknown one.
   */
  private route(entry: LoggedRequest): { route: Route; params: Record<string, string> } {
    for (const module of this.modules) {
      for (const route of module.routes) {
        const params = route.method === entry.method ? matchPath(route.path, entry.path) : null;
        if (params) return { route, params };
      }
    }
    throw new ServiceFailure(404, "Not found.", "not_found");
  }

  private writeFailure(response: ServerResponse, entry: LoggedRequest, failure: ServiceFailure): void {
    this.write(response, entry, failure.status, failureBody(failure));
  }

  private write(response: ServerResponse, entry: LoggedRequest, status: number, body: string, headers: Record<string, string> = {}): void {
    // The connection may have been cut by the client or a reset, or an answer may have begun
    // already. Returning first keeps the status at 0 for a client that got nothing and avoids
    // sending headers twice, which Node rejects with an error.
    if (response.destroyed || response.headersSent) return;
    entry.status = status;
    entry.answeredAt = Date.now();
    // The caller's headers are spread last and so win over the defaults, which is how the
    // "not-json" fault sends its HTML type.
    response
      .writeHead(status, {
        "content-type": "application/json",
        // A client that keeps cookies would send this back; the log shows it.
        "set-cookie": `kavro_session=${randomBytes(12).toString("hex")}; Path=/; HttpOnly; SameSite=Lax`,
        ...headers,
      })
      .end(body);
  }
}

/**
 * Leaves `errors` out entirely when the failure names no fields, instead of sending an empty
 * object.
 */
function failureBody(failure: ServiceFailure): string {
  return JSON.stringify({ detail: failure.detail, code: failure.code, ...(failure.errors ? { errors: failure.errors } : {}) });
}

/**
 * Text that does not parse is kept as it is for the log; a route that expects an object then
 * refuses it in `bodyOf` with a 422 under "body".
 */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** Starts a service; the caller stops it. `npm run shots`, benches and the hand-run script use this. */
export async function startAccountService(options: AccountServiceOptions = {}): Promise<AccountService> {
  const certificates = options.https ? await makeTestCertificates(HOST) : undefined;
  const server = certificates ? createHttpsServer({ key: certificates.key, cert: certificates.cert }) : createHttpServer();
  await new Promise<void>((resolve, reject) => {
    // Turns a failure to listen, such as a port already in use, into a rejection instead of an
    // uncaught error event.
    server.once("error", reject);
    server.listen(options.port ?? 0, HOST, () => resolve());
  });
  // Read only after listening has begun: with port 0 the system picks the real port at that
  // moment, and the base URL needs it.
  const { port } = server.address() as AddressInfo;
  return new AccountService(server, `${certificates ? "https" : "http"}://${HOST}:${port}${API_PATH}`, certificates?.ca);
}
