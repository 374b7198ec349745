/*
 * Maps the bridge's deviceLinks calls onto one DeviceLinks instance, so its rule of one operation
 * at a time spans them.
 */
import type { BridgeHandlers } from "../bridge/handlers";
import type { DeviceLinks } from "./device-links";

export function deviceLinksHandlers(links: DeviceLinks): BridgeHandlers {
  return {
    deviceLinks: {
      create: () => links.create(),
      status: (id) => links.status(id),
      approve: (id, authorization) => links.approve(id, authorization),
      cancel: (id) => links.cancel(id),
    },
  };
}
