/** The SSH tunnels page's sentences. */
import { counted } from "../app/grouped";
import type { TunnelMode } from "../../../shared/tunnels";

/**
 * The page tests look these sentences up as literal text and don't import them, so rewording one
 * that a test uses needs the same change there.
 */
export const SURFACE_TITLE = "SSH tunnels";
export const EMPTY_HEADING = "Add a host to create a tunnel";
export const EMPTY_TEXT =
  "Port forwarding needs an SSH host. Add one first; Kavro will ask you to review the connection and route before starting the tunnel.";
export const NEW_HOST = "New host";

export const HEADING = "Port forwarding";
export const LEAD = "Choose a type, configure the route, then connect.";
export const NOTE =
  "Kavro establishes the SSH connection when you review the tunnel. No terminal is required. Server identity and authentication checks still apply. Tunnels continue when you leave this page; reconnect does not restart them.";

export const FORM_NAME = "New tunnel";
export const FORWARDING_TYPE = "Forwarding type";
/**
 * Record<TunnelMode, string> makes a missing mode a type error, so a new mode needs an entry here,
 * in modeNotes and in modeNames.
 */
export const modeChoices: Record<TunnelMode, string> = {
  local: "Local · device → SSH server network",
  remote: "Remote · SSH server → this device",
  dynamic: "Dynamic · SOCKS5 proxy on this device",
};
export const modeNotes: Record<TunnelMode, string> = {
  local: "Listen on this device and reach a destination from the SSH server’s network.",
  remote:
    "Listen on the SSH server and reach a destination available to this device. Server forwarding/GatewayPorts policy controls remote exposure.",
  dynamic:
    "SOCKS5 TCP CONNECT without proxy authentication. Client applications choose destinations; hostnames are resolved through the SSH server. UDP is unavailable.",
};
/**
 * modeLine joins one of these with the place of the listener, for example "Local forwarding ·
 * Listener on this device".
 */
export const modeNames: Record<TunnelMode, string> = { local: "Local forwarding", remote: "Remote forwarding", dynamic: "Dynamic SOCKS5" };

export const NAME = "Name";
export const LISTENER_IP = "Listener IP";
export const LISTENER_PORT = "Listener port";
export const LISTENER_NOTE = "127.0.0.1 or ::1 limits the requested listener to loopback. Port 0 chooses an available port.";
export const DESTINATION_HOST = "Destination host";
export const DESTINATION_PORT = "Destination port";
export const SSH_HOST = "SSH host";
export const CHOOSE_HOST = "Choose a host";
export const CONNECTION_PROFILE = "Connection profile";
export const BASE_HOST = "Base host · ";
export const PROFILE_UNAVAILABLE = "This profile is unavailable. Choose another profile or the base host.";
export const REVIEW_TUNNEL = "Review tunnel";
export const CONNECTING = "Connecting…";
export const CANCEL_CONNECTION = "Cancel connection";

/**
 * draftProblems trims the name before measuring it, so blanks alone count as empty; a length of 80
 * passes and 81 is refused.
 */
export const NAME_NEEDED = "Enter a name of at most 80 characters.";
/**
 * Given for a blank field only; whether the text is a valid address is left to the core.
 */
export const LISTENER_IP_NEEDED = "Enter the listener's IP address.";
/**
 * Also given for text that isn't one to five digits, since the form's port helper returns null in
 * both cases: "65536" fails on its value, "-1" on its form.
 */
export const LISTENER_PORT_RANGE = "Use a port from 0 to 65535.";
export const DESTINATION_HOST_NEEDED = "Enter the destination host.";
/**
 * Starts at 1 because a destination can't be chosen automatically; a dynamic draft skips this
 * check altogether.
 */
export const DESTINATION_PORT_RANGE = "Use a port from 1 to 65535.";

export const WORKSPACE_TUNNELS = "Workspace tunnels";
export const activeCount = (count: number): string => `${count} active`;
export const REFRESH_TUNNELS = "Refresh tunnels";
export const NO_TUNNELS = "No tunnels yet";
export const NO_TUNNELS_TEXT = "Forward a database port, expose a local development service to the SSH server, or use a SOCKS5 proxy.";
export const UNKNOWN_SESSION = "SSH host";
/**
 * modeLine picks this for remote mode and LISTENER_ON_DEVICE for the other two.
 */
export const LISTENER_ON_SERVER = "Listener on SSH server";
export const LISTENER_ON_DEVICE = "Listener on this device";
/**
 * Stands in for an address in dynamic mode, where the input carries no target host or port to
 * write.
 */
export const CLIENT_SELECTED = "Client-selected destination";
export const connectionCount = (count: number): string => counted(count, "connection", "connections");
/**
 * Ends in a space because the byte count follows directly: 1536 bytes read "To SSH 1.5 KiB".
 */
export const TO_SSH = "To SSH ";
export const FROM_SSH = "From SSH ";
export const COPY_LISTENER = "Copy listener";
export const STOP = "Stop";
export const START_AGAIN = "Start again";
export const REMOVE = "Remove";
export const HOST_UNAVAILABLE = "This tunnel's host or connection profile is no longer in the workspace.";
/**
 * With as const the keys stay fixed and the words are read-only literals, so looking up a status
 * that has no word here fails the type check.
 */
export const statusWords = { starting: "Starting", active: "Active", stopping: "Stopping", stopped: "Stopped", failed: "Failed" } as const;

export const REVIEW_TITLE = "Start SSH tunnel";
export const LISTEN_ON = "Listen on ";
export const SSH_SERVER = "SSH server";
export const THIS_DEVICE = "this device";
export const CONNECT_FROM = "Connect from ";
export const TO = " to ";
export const SOCKS_REVIEW = "SOCKS5 clients may reach TCP destinations from the SSH server’s network. This proxy has no separate authentication.";
export const GATEWAY_PORTS_NOTE =
  "The SSH server may restrict or widen the requested listener according to its GatewayPorts policy. Verify that server policy before exposing a service.";
export const EXPOSED_HEADING = "Other devices may reach this listener";
export const EXPOSED_PROXY = "Anyone who can reach this port can use the unauthenticated proxy.";
export const EXPOSED_SERVICE = "Anyone who can reach this port may connect to the destination service.";
export const ALLOW_OTHER_DEVICES = "I allow access from other devices";
export const CANCEL = "Cancel";
export const START_TUNNEL = "Start tunnel";

/**
 * The page test reads the port from the digits between the last colon and the closing full stop,
 * so the address has to stay at the end.
 */
export const listening = (name: string, address: string): string => `${name} is listening on ${address}.`;
export const LISTENER_COPIED = "Listener address copied.";
export const stopQuestion = (name: string): string => `Stop ${name}? Active forwarded connections will close.`;
export const STOP_TITLE = "Stop tunnel";
export const STOP_ACCEPT = "Stop tunnel";
export const CONNECTION_CANCELLED = "The SSH connection was cancelled.";
export const SOMETHING_WENT_WRONG = "Something went wrong. Please try again.";
