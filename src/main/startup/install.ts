/**
 * What a feature's install step hands back to the start-up: the slots it fills and the bridge
 * handlers it serves, and, for a service that later steps build on, the service itself. A step
 * that fills a new slot declares it on `CoreServices` in its own module.
 */
import type { BridgeHandlers } from "../bridge/handlers";
import { serveChannelTable } from "../bridge/handlers";
import type { ChannelRegistry } from "../bridge/handlers";
import type { CoreServices } from "../lifecycle/services";

export interface Installed {
  readonly slots?: Partial<CoreServices>;
  readonly handlers?: readonly BridgeHandlers[];
}

export interface InstalledService<Service> extends Installed {
  readonly service: Service;
}

/** Keeps what each step returned, in the order the steps ran. */
export class Installation {
  private readonly handlers: BridgeHandlers[] = [];

  constructor(private readonly services: CoreServices) {}

  /** Fills the step's slots at once, so that a later step and every slot reader sees them, and keeps its handlers. */
  add<Service>(installed: InstalledService<Service>): Service;
  add(installed: Installed): void;
  add<Service>(installed: Installed & { readonly service?: Service }): Service | undefined {
    Object.assign(this.services, installed.slots);
    this.handlers.push(...(installed.handlers ?? []));
    return installed.service;
  }

  /** Registers every kept handler in one walk of the channel table. */
  serve(registry: ChannelRegistry): void {
    serveChannelTable(registry, this.handlers);
  }
}
