/** How the tunnels page writes addresses, byte counts and routes. */
import type { TunnelInput, TunnelView } from "../../../shared/tunnels";
import { CLIENT_SELECTED, LISTENER_ON_DEVICE, LISTENER_ON_SERVER, modeNames } from "./messages";

/** host:port, an IPv6 host in brackets, and ":automatic" for port 0. */
export function socketAddress(host: string, port: number): string {
  const shown = host.includes(":") ? `[${host}]` : host;
  return `${shown}:${port === 0 ? "automatic" : port}`;
}

export function size(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KiB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MiB`;
}

export const modeLine = (input: TunnelInput): string =>
  `${modeNames[input.mode]} · ${input.mode === "remote" ? LISTENER_ON_SERVER : LISTENER_ON_DEVICE}`;

/** The listener the tunnel got (the one asked for until its port is known). */
export const listenerAddress = (view: Pick<TunnelView, "input" | "port">): string =>
  socketAddress(view.input.bindAddress, view.port === 0 ? view.input.bindPort : view.port);

export const destination = (input: TunnelInput): string =>
  input.mode === "dynamic" ? CLIENT_SELECTED : socketAddress(input.targetHost ?? "", input.targetPort ?? 0);
