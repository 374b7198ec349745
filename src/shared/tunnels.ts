/** Port forwarding records as the page and the core both see them: what the user asks for, its review and the running tunnel. */
import { z } from "zod";
import { canonicalAddress, isIpLiteral } from "./ip-literal";
import { plainTrimmedText, trimmedText, utf16Text } from "./text";

export const tunnelModes = ["local", "remote", "dynamic"] as const;
export type TunnelMode = (typeof tunnelModes)[number];

export const LISTENER_ADDRESS_NEEDED = "Use a listener IP address.";
export const DESTINATION_NEEDED = "Set a destination host and port.";
export const SOCKS_CHOOSES_DESTINATIONS = "SOCKS clients choose their own destinations.";
const DESTINATION_HOST_FORM = "Use a destination host name or IP address without brackets.";

const port = (min: number) => z.number().int().min(min).max(65535);

export const tunnelSchema = z
  .strictObject({
    name: plainTrimmedText(1, 80),
    mode: z.enum(tunnelModes),
    bindAddress: utf16Text(0, 45).refine((text) => !text.includes("%") && isIpLiteral(text), LISTENER_ADDRESS_NEEDED),
    bindPort: port(0),
    targetHost: trimmedText(1, 253)
      .regex(/^[A-Za-z0-9._:-]*$/, DESTINATION_HOST_FORM)
      .optional(),
    targetPort: port(1).optional(),
  })
  .superRefine((input, context) => {
    const hasHost = input.targetHost !== undefined;
    const hasPort = input.targetPort !== undefined;
    if (input.mode !== "dynamic" && !(hasHost && hasPort)) context.addIssue({ code: "custom", message: DESTINATION_NEEDED });
    if (input.mode === "dynamic" && (hasHost || hasPort)) context.addIssue({ code: "custom", message: SOCKS_CHOOSES_DESTINATIONS });
  });

export type TunnelInput = z.output<typeof tunnelSchema>;

/** The checked input with its listener address in canonical form. */
export function canonicalTunnel(input: TunnelInput): TunnelInput {
  return { ...input, bindAddress: canonicalAddress(input.bindAddress) };
}

export interface TunnelReview {
  token: string;
  sessionId: string;
  sessionName: string;
  /** username@address:port, without brackets around an IPv6 address. */
  endpoint: string;
  input: TunnelInput;
  /** The listener is not on a loopback address, so other devices may reach it. */
  exposed: boolean;
  expiresAt: number;
}

export const tunnelStatuses = ["starting", "active", "stopping", "stopped", "failed"] as const;
export type TunnelStatus = (typeof tunnelStatuses)[number];

export interface TunnelView {
  id: string;
  sessionId: string;
  input: TunnelInput;
  /** The port the listener got; 0 until known. */
  port: number;
  status: TunnelStatus;
  connections: number;
  bytesSent: number;
  bytesReceived: number;
  error?: string;
  startedAt: string;
}

/** Starting, active and stopping tunnels hold a listener or are about to. */
export const isLiveTunnel = (status: TunnelStatus): boolean => status === "starting" || status === "active" || status === "stopping";
