/**
 * The assistant behind the quick command: its settings, and one plain-language request turned into
 * one suggested command line from the first source that answers (a saved example, a verified
 * service, a reviewed template, the model). Every wait is followed by the session, lock and policy
 * checks, and a remote provider is asked only after the policies were reloaded and the user agreed.
 */
import { resolveIntent } from "../../shared/assistant/builtin-templates";
import { aiChatRequestSchema, type AiChatReply, type AiChatRequest, type AiHostContext } from "../../shared/assistant/chat";
import { OPENAI_BASE, type AiPreferences, type AiProvider } from "../../shared/assistant/preferences";
import { aiConfigSchema, aiRequestSchema, type AiCommandRequest, type AiState } from "../../shared/assistant/requests";
import type { AiCommandSuggestion, HostSystem } from "../../shared/assistant/suggestion";
import { resolveInspectionTemplate } from "../../shared/inspection-templates/inspection-templates";
import { SERVICE_MANAGER_UNVERIFIED } from "../../shared/service-intents/messages";
import { parseServiceIntent, resolveServiceIntent, ServiceResolutionError, type ServiceInspection } from "../../shared/service-intents/service-intents";
import { parseWith } from "../../shared/validate";
import type { HostContext } from "../host-inspection/host-context";
import { fitChatContext } from "../ai-context/ai-context";
import type { LocalAi, LocalAiConnection } from "../local-ai/local-ai";
import type { HttpClient } from "../net/http-client";
import { OrganizationPolicyError } from "../organization-policies/organization-policies";
import { parseAiCandidate, suggestionInput, suggestionInstructions, suggestionSchema } from "./candidate";
import { chatHistory, chatInstructions, chatJsonSchema, chatReply, serverContext } from "./chat";
import { aiEndpoint } from "./endpoint";
import {
  ADD_OPENAI_KEY,
  ALLOW_CLOUD,
  ASSISTANT_CLOSING,
  CHAT_SETTINGS_CHANGED,
  CONFIGURE_PROVIDER,
  HOST_INSPECTION_UNAVAILABLE,
  NO_BUILTIN_TEMPLATE,
  POLICIES_UNVERIFIED,
  REQUEST_CANCELLED,
  REQUEST_RUNNING,
  SAVED_EXAMPLE_ASSUMPTION,
  SAVED_EXAMPLE_EXPLANATION,
  SET_ENDPOINT,
  SETTINGS_CHANGED,
  WAIT_FOR_REQUEST,
} from "./messages";
import { chatError, providerRequest, suggestionError, type ProviderKind } from "./provider-request";

/**
 * This applies to each registry separately, so two suggestions and two chats can run side by side.
 * A third suggestion is rejected at once with WAIT_FOR_REQUEST; nothing is queued.
 */
const RUNNING_LIMIT = 2;

export interface AiAssistantStore {
  readonly secureStorageAvailable: boolean;
  settings: { aiPreferences(): AiPreferences; saveAiPreferences(preferences: AiPreferences): void };
}

/** The collaborators, in the order the start-up hands them over. */
export interface AiAssistantParts {
  store: AiAssistantStore;
  local: Pick<LocalAi, "state" | "connection" | "release" | "stop" | "countChatTokens">;
  /**
   * The return value is ignored, so a session that is gone has to be reported by throwing. The
   * same holds for authorizePolicy.
   */
  verifySession: (sessionId: string) => unknown;
  transport: HttpClient;
  /**
   * Optional: without it suggestions and chats go on with a null host, while hostContext throws.
   */
  context?: (sessionId: string) => Promise<HostContext>;
  authorizePolicy?: (sessionId: string, provider: AiProvider) => void;
  /**
   * Awaited for remote providers only. A rejection ends the request with an
   * OrganizationPolicyError unless it was cancelled meanwhile.
   */
  refreshPolicy?: (sessionId: string) => Promise<void>;
  inspectServices?: (sessionId: string, units: readonly string[], signal: AbortSignal) => Promise<ServiceInspection>;
  /**
   * Null means no example matched and passes the request on to the next source. A string, even an
   * empty one, is taken as the answer.
   */
  examples?: { match(sessionId: string, context: HostContext | null, cwd: string | undefined, query: string): Promise<string | null> };
  /** The OpenAI API's base address; the real one unless a test serves its own. */
  openaiBase?: string;
}

/**
 * The stored promise is the one handed to the caller, including the cleanup step, so whoever
 * awaits it also knows that the entry has left its registry.
 */
interface AiRequestEntry {
  controller: AbortController;
  promise: Promise<unknown>;
  sessionId: string;
}

/**
 * Fallback budgets: this one applies when the settings hold no contextTokens, the local one when
 * the connection reports 0 or nothing.
 */
const REMOTE_CONTEXT_TOKENS = 32_768;
const LOCAL_CONTEXT_TOKENS = 4_096;

/**
 * A type guard, so the compiler also narrows the provider. "builtin" and "local" both count as not
 * remote.
 */
const isRemote = (provider: AiProvider): provider is "openai" | "compatible" => provider === "openai" || provider === "compatible";

export class AiAssistant {
  /**
   * Suggestions and chats have separate id spaces: the same id may run once in each, and
   * cancel(id) then aborts both.
   */
  private readonly requests = new Map<string, AiRequestEntry>();
  private readonly chatRequests = new Map<string, AiRequestEntry>();
  private closed = false;

  constructor(private readonly parts: AiAssistantParts) {}

  state(): AiState {
    // The two keys are taken out before the rest is spread, so the returned state carries just a
    // flag for each. An empty key counts as not set.
    const { openaiKey, compatibleKey, ...shown } = this.parts.store.settings.aiPreferences();
    return { ...shown, hasOpenaiKey: Boolean(openaiKey), hasCompatibleKey: Boolean(compatibleKey), secureStorage: this.parts.store.secureStorageAvailable, local: this.parts.local.state() };
  }

  /**
   * Parsing and the address check come before anything is changed, so rejected input leaves the
   * running requests and the stored settings as they were.
   */
  configure(input: unknown): AiState {
    const config = parseWith(aiConfigSchema, input);
    const { store, local } = this.parts;
    const stored = store.settings.aiPreferences();
    // The result of aiEndpoint is what gets saved, so the comparison below sets the new address
    // against one that went through the same step.
    const compatibleUrl = config.compatibleUrl === "" ? "" : aiEndpoint(config.compatibleUrl);
    // Starts from both stored keys, so saving the form without a key keeps them. The provider that
    // is not selected keeps its key too, apart from the address rule below.
    const keys: Pick<AiPreferences, "openaiKey" | "compatibleKey"> = { openaiKey: stored.openaiKey, compatibleKey: stored.compatibleKey };
    // A key never follows a changed address.
    if (compatibleUrl !== stored.compatibleUrl) delete keys.compatibleKey;
    if (isRemote(config.provider)) {
      const field = config.provider === "openai" ? "openaiKey" : "compatibleKey";
      // Clearing runs before setting, so when a request carries both clearKey and apiKey the new
      // key wins.
      if (config.clearKey) delete keys[field];
      if (config.apiKey) keys[field] = config.apiKey;
    }
    // Running requests may already hold a snapshot of the old settings, so they are aborted before
    // the new ones are saved.
    this.cancelAll();
    store.settings.saveAiPreferences({
      provider: config.provider,
      openaiModel: config.openaiModel,
      compatibleUrl,
      compatibleModel: config.compatibleModel,
      ...(config.contextTokens === undefined ? {} : { contextTokens: config.contextTokens }),
      ...(keys.openaiKey === undefined ? {} : { openaiKey: keys.openaiKey }),
      ...(keys.compatibleKey === undefined ? {} : { compatibleKey: keys.compatibleKey }),
    });
    // The stop is not awaited and its failure is dropped, so the state returned below may still
    // describe the local service as it was before stopping.
    if (config.provider !== "local") local.stop().catch(() => undefined);
    return this.state();
  }

  suggest(input: unknown): Promise<AiCommandSuggestion> {
    // Parsing is passed as a function so that it runs inside register, where a validation error
    // becomes a rejected promise instead of a synchronous throw.
    return this.register(this.requests, () => parseWith(aiRequestSchema, input), (request, signal) => this.generate(request, signal));
  }

  /** One step of a session assistant's task: a message and at most one command with its risk. */
  chat(input: unknown): Promise<AiChatReply> {
    return this.register(this.chatRequests, () => parseWith(aiChatRequestSchema, input), (request, signal) => this.generateChat(request, signal));
  }

  /** What was detected on the session's host, as the session assistant shows it. */
  async hostContext(sessionId: string): Promise<AiHostContext> {
    this.parts.verifySession(sessionId);
    if (!this.parts.context) throw new Error(HOST_INSPECTION_UNAVAILABLE);
    const host = await this.parts.context(sessionId);
    // Lists the inspection did not provide become empty arrays, so the receiver need not tell
    // "missing" from "none found".
    return {
      os: host.os,
      distribution: host.distribution,
      release: host.release,
      shell: host.shell,
      software: host.software ?? [],
      services: host.services ?? [],
      enabledServices: host.enabledServices ?? [],
      processes: host.processes ?? [],
      tools: host.tools,
    };
  }

  /**
   * An unknown id is ignored. Aborting does not remove the entry: the id stays taken and counts
   * against the limit until the work has settled.
   */
  cancel(id: string): void {
    this.requests.get(id)?.controller.abort();
    this.chatRequests.get(id)?.controller.abort();
  }

  cancelSession(sessionId: string): void {
    for (const entry of this.entries()) if (entry.sessionId === sessionId) entry.controller.abort();
  }

  cancelAll(): void {
    for (const entry of this.entries()) entry.controller.abort();
  }

  async close(): Promise<void> {
    // Set before the running requests are collected, so register refuses newcomers and the list
    // below is complete.
    this.closed = true;
    const running = this.entries();
    this.cancelAll();
    // Aborted requests normally reject, so allSettled is used: Promise.all would give up at the
    // first rejection while others were still winding down.
    await Promise.allSettled(running.map((entry) => entry.promise));
  }

  private entries(): AiRequestEntry[] {
    return [...this.requests.values(), ...this.chatRequests.values()];
  }

  /** The checks before anything is awaited, then the work registered under its id until it settles. */
  private register<Request extends { id: string; sessionId: string }, Result>(
    registry: Map<string, AiRequestEntry>,
    parse: () => Request,
    work: (request: Request, signal: AbortSignal) => Promise<Result>,
  ): Promise<Result> {
    // None of these checks awaits anything, so no other call can slip in between the limit check
    // and the registration. The catch turns their throws into rejections, giving callers one way
    // to handle errors.
    try {
      const request = parse();
      if (this.closed) throw new Error(ASSISTANT_CLOSING);
      if (registry.has(request.id)) throw new Error(REQUEST_RUNNING);
      if (registry.size >= RUNNING_LIMIT) throw new Error(WAIT_FOR_REQUEST);
      this.checkSession(request.sessionId);
      const controller = new AbortController();
      // The work runs synchronously up to its first await, before the entry is stored. The finally
      // callback runs later as a microtask, so it finds the entry and the assigned promise even
      // when the work fails immediately.
      const promise = work(request, controller.signal).finally(() => {
        if (registry.get(request.id)?.promise === promise) registry.delete(request.id);
      });
      registry.set(request.id, { controller, promise, sessionId: request.sessionId });
      return promise;
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  private provider(): AiProvider {
    return this.parts.store.settings.aiPreferences().provider;
  }

  /**
   * The default is evaluated on each call, also when undefined is passed, so without an explicit
   * provider the policy is checked against the one stored at that moment.
   */
  private checkSession(sessionId: string, provider: AiProvider = this.provider()): void {
    this.parts.verifySession(sessionId);
    this.parts.authorizePolicy?.(sessionId, provider);
  }

  /** After every wait: not cancelled, the session still connected, the policies still allowing the provider. */
  private checks(request: { sessionId: string }, signal: AbortSignal, provider?: AiProvider): void {
    // Cancellation is tested first, so a cancelled request reports that rather than a session or
    // policy error that arose in the meantime.
    if (signal.aborted) throw new Error(REQUEST_CANCELLED);
    this.checkSession(request.sessionId, provider);
  }

  private async generate(request: AiCommandRequest, signal: AbortSignal): Promise<AiCommandSuggestion> {
    const { parts } = this;
    try {
      if (isRemote(this.provider()) && parts.refreshPolicy) {
        try {
          await parts.refreshPolicy(request.sessionId);
        } catch (error) {
          if (signal.aborted) throw new Error(REQUEST_CANCELLED, { cause: error });
          throw new OrganizationPolicyError(POLICIES_UNVERIFIED, { cause: error });
        }
      }
      this.checks(request, signal);
      let host: HostContext | null = null;
      // A failed inspection does not end the request: the host becomes null and the system named
      // in the request is used instead.
      if (parts.context) host = await parts.context(request.sessionId).catch(() => null);
      this.checks(request, signal);
      const os: HostSystem = host?.os ?? request.os;
      // Read after the waits above and then passed on as one snapshot, so the comparison, the
      // endpoint check and the provider call work from the same values.
      const settings = parts.store.settings.aiPreferences();
      if (request.configuration && changedSince(request.configuration, settings)) throw new Error(SETTINGS_CHANGED);
      const { provider } = settings;
      // Built-in templates need neither cloud consent nor an endpoint, so this case returns before
      // both checks. No match is an error, as there is no model to fall back on.
      if (provider === "builtin") {
        const match = resolveIntent(request.query, os);
        if (!match) throw new Error(NO_BUILTIN_TEMPLATE);
        return { command: match.command, explanation: match.explanation, assumption: match.assumption, provider: "builtin", impact: "read-only" };
      }
      if (isRemote(provider) && !request.allowCloud) throw new Error(ALLOW_CLOUD);
      // The await keeps a rejection inside this try block, so an abort during the answer still
      // ends as REQUEST_CANCELLED below.
      return await this.answer(request, { ...settings, provider }, os, host, signal).catch((error: unknown) => {
        throw suggestionError(error, signal, [OrganizationPolicyError, ServiceResolutionError]);
      });
    } catch (error) {
      if (signal.aborted) throw new Error(REQUEST_CANCELLED, { cause: error });
      throw error;
    }
  }

  private async generateChat(request: AiChatRequest, signal: AbortSignal): Promise<AiChatReply> {
    const { parts } = this;
    // Declared outside the try so that the finally block can see whether a local connection was
    // taken.
    let lease: LocalAiConnection | null = null;
    try {
      const first = parts.store.settings.aiPreferences();
      if (first.provider === "builtin") throw new Error(CONFIGURE_PROVIDER);
      // Only the provider is compared here, to stop early before any wait. The full comparison
      // follows once the waits are over.
      if (request.configuration && request.configuration.provider !== first.provider) throw new Error(CHAT_SETTINGS_CHANGED);
      // The checks after the next two waits name this provider, so they test the one the request
      // started with even if the settings change meanwhile.
      const asked = first.provider;
      if (isRemote(asked) && parts.refreshPolicy) {
        try {
          await parts.refreshPolicy(request.sessionId);
        } catch (error) {
          if (signal.aborted) throw new Error(REQUEST_CANCELLED, { cause: error });
          throw new OrganizationPolicyError(POLICIES_UNVERIFIED, { cause: error });
        }
        this.checks(request, signal, asked);
      }
      let host: HostContext | null = null;
      if (parts.context) {
        host = await parts.context(request.sessionId).catch(() => null);
        this.checks(request, signal, asked);
      }
      const settings = parts.store.settings.aiPreferences();
      if (request.configuration && changedSince(request.configuration, settings)) throw new Error(CHAT_SETTINGS_CHANGED);
      const { provider } = settings;
      // Tested again because the settings were read anew and may have changed during the waits. It
      // also narrows the type that the provider request needs.
      if (provider === "builtin") throw new Error(CONFIGURE_PROVIDER);
      const remote = isRemote(provider);
      if (remote && !request.allowCloud) throw new Error(ALLOW_CLOUD);
      const chosen = { ...settings, provider };
      try {
        let contextTokens = settings.contextTokens ?? REMOTE_CONTEXT_TOKENS;
        if (remote) requireEndpoint(chosen);
        else {
          // Taken before the history is fitted, because the budget comes from the connection and
          // the tokens are counted by the local service. It is assigned before the check, so a
          // throw there still releases it.
          lease = await parts.local.connection();
          this.checks(request, signal);
          contextTokens = lease.contextTokens || LOCAL_CONTEXT_TOKENS;
        }
        // A const copy, because TypeScript does not keep the null check on a reassigned variable
        // inside the closures below.
        const held = lease;
        const fitted = await fitChatContext(
          chatInstructions,
          serverContext(request, host, remote),
          chatHistory(request, remote),
          contextTokens,
          provider === "openai" ? 1_600 : 1_000,
          !remote,
          held ? (messages) => parts.local.countChatTokens(messages, signal) : undefined,
        );
        this.checks(request, signal);
        const localAi = {
          // Hands out the connection already held instead of taking a second one, which the single
          // release in the finally block would not cover.
          connection: () => (held ? Promise.resolve(held) : parts.local.connection()),
          // The turn gives its lease back itself, however it ends.
          release: () => undefined,
        };
        const text = await providerRequest(
          { transport: parts.transport, openaiBase: parts.openaiBase ?? OPENAI_BASE, localAi },
          chosen,
          { operation: "chat", messages: fitted.messages, outputTokens: fitted.budget.outputTokens, contextTokens, schema: chatJsonSchema },
          signal,
          () => this.checks(request, signal),
        );
        return chatReply(text, provider);
      } catch (error) {
        throw chatError(error, signal, [OrganizationPolicyError]);
      }
    } catch (error) {
      if (signal.aborted) throw new Error(REQUEST_CANCELLED, { cause: error });
      throw error;
    } finally {
      // Runs after success, failure and cancellation alike, but only if a connection was obtained;
      // remote chats skip it.
      if (lease) parts.local.release();
    }
  }

  /** From the endpoint's check on: the sources in their fixed order, the model last. */
  private async answer(
    request: AiCommandRequest,
    settings: AiPreferences & { provider: ProviderKind },
    os: HostSystem,
    host: HostContext | null,
    signal: AbortSignal,
  ): Promise<AiCommandSuggestion> {
    const { parts } = this;
    const { provider } = settings;
    // Comes before the other sources, so a remote provider without its model or key fails even
    // when a saved example would have matched.
    requireEndpoint(settings);

    // With the local provider chosen but not installed, the examples, services and templates are
    // skipped and the request goes straight to the provider call.
    if (provider !== "local" || parts.local.state().installed) {
      if (parts.examples) {
        const saved = await parts.examples.match(request.sessionId, host, request.cwd, request.query);
        this.checks(request, signal);
        if (saved !== null) {
          return { command: saved, explanation: SAVED_EXAMPLE_EXPLANATION, assumption: SAVED_EXAMPLE_ASSUMPTION, provider: "builtin", impact: "review", resolution: "saved-example" };
        }
      }
      const intent = parseServiceIntent(request.query);
      // A recognised service request ends here, with a resolved command or an error. It never
      // falls through to the templates or the model, which would answer without the inspected
      // state of the units.
      if (intent) {
        if (os !== "linux" || !host || !parts.inspectServices) throw new ServiceResolutionError(SERVICE_MANAGER_UNVERIFIED);
        const inspection = await parts.inspectServices(request.sessionId, intent.units, signal);
        this.checks(request, signal);
        return resolveServiceIntent(intent, os, inspection);
      }
      const template = resolveInspectionTemplate(request.query, os, host?.tools ?? []);
      if (template) {
        return { command: template.command, explanation: template.explanation, assumption: template.assumption, provider: "builtin", impact: "read-only", resolution: "reviewed-template" };
      }
    }

    const localAi = {
      connection: async () => {
        const connection = await parts.local.connection();
        try {
          // Getting the connection is itself a wait. If the check fails, the connection never
          // reaches providerRequest, so it has to be released here.
          this.checks(request, signal);
        } catch (error) {
          parts.local.release();
          throw error;
        }
        return connection;
      },
      release: () => parts.local.release(),
    };
    const reply = await providerRequest(
      { transport: parts.transport, openaiBase: parts.openaiBase ?? OPENAI_BASE, localAi },
      settings,
      { operation: "suggestion", instructions: suggestionInstructions, input: suggestionInput(request.query, os, host, request.cwd, provider), schema: suggestionSchema },
      signal,
      () => this.checks(request, signal),
    );
    return parseAiCandidate(reply, provider);
  }
}

/** The remote provider's model, key and address are set, or the sentence saying which to set. */
function requireEndpoint(settings: AiPreferences & { provider: ProviderKind }): void {
  // The local provider passes untouched. A compatible service needs an address and a model, but no
  // key.
  const { provider } = settings;
  if (provider === "openai" && settings.openaiModel === "") throw new Error(SET_ENDPOINT);
  if (provider === "openai" && !settings.openaiKey) throw new Error(ADD_OPENAI_KEY);
  if (provider === "compatible" && (settings.compatibleUrl === "" || settings.compatibleModel === "")) throw new Error(SET_ENDPOINT);
}

/** Whether the settings the page showed differ from the stored ones; a budget absent on both sides is equal. */
function changedSince(shown: NonNullable<AiCommandRequest["configuration"]>, stored: AiPreferences): boolean {
  // Keys are not part of the comparison. An absent budget differs from an explicit one: undefined
  // against 32768 counts as changed, although a remote chat would use 32768 either way.
  return (
    shown.provider !== stored.provider ||
    shown.openaiModel !== stored.openaiModel ||
    shown.compatibleModel !== stored.compatibleModel ||
    shown.compatibleUrl !== stored.compatibleUrl ||
    shown.contextTokens !== stored.contextTokens
  );
}
