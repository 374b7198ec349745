/**
 * Gives the tunnel code its user-facing sentences as constants, so that the code that raises a
 * failure and the tests that expect it share one text. Some failures of a remote listener have
 * two: the one ending in _SESSION goes to the session being disconnected, the other rejects the
 * call that was waiting. The address and destination sentences are chosen from system error codes,
 * and the SOCKS ones travel inside errors while the client itself gets only a reply code.
 */
export const TUNNELS_CLOSING = "Tunnels are closing.";
export const REVIEW_TUNNEL_SETTINGS = "Review the tunnel settings.";
export const SESSION_CHANGED_REVIEW_TUNNEL = "The SSH session changed. Review the tunnel again.";
export const SESSION_CHANGED = "The SSH session changed.";
export const TOO_MANY_TUNNEL_REVIEWS = "Close another tunnel review before creating one.";
export const TUNNEL_REVIEW_EXPIRED = "This tunnel review expired. Review it again.";
export const CONFIRM_EXPOSURE = "Confirm access from other devices before starting this listener.";
export const TOO_MANY_TUNNELS = "Stop a tunnel before opening another one.";
export const START_CANCELLED = "Tunnel start was cancelled.";
export const TUNNEL_GONE = "This tunnel is no longer available.";
export const STOP_BEFORE_REMOVING = "Stop this tunnel before removing it.";

/**
 * Needs no disconnect, unlike the remote time-out: the listener belongs to this process, which
 * aborts and closes it.
 */
export const LOCAL_LISTEN_TIMED_OUT = "Opening the local listener timed out.";
/**
 * For a listener that reports listening but has no address object or no port.
 */
export const LISTENER_DID_NOT_START = "Listener could not start.";

export const REMOTE_LISTEN_TIMED_OUT_SESSION = "The remote tunnel request timed out. SSH was disconnected to release any unconfirmed listener.";
export const REMOTE_LISTEN_TIMED_OUT = "The remote listener request timed out. SSH was disconnected to release any unconfirmed listener.";
/**
 * Replaces whatever error the server gave. A refusal is a definite answer, so the session stays
 * connected.
 */
export const REMOTE_LISTEN_REFUSED = "The SSH server refused this remote listener. Check forwarding policy and port availability.";
/**
 * For a port outside 1 to 65535, such as 70000. An answer of 0 falls back to the port asked for,
 * so it ends here only when that was 0 too.
 */
export const REMOTE_PORT_INVALID_SESSION = "The SSH server returned an invalid remote tunnel port. SSH was disconnected.";
export const REMOTE_PORT_INVALID = "The server returned an invalid remote listener port. SSH was disconnected.";
export const REMOTE_START_CANCELLED_SESSION = "SSH was disconnected to cancel an unconfirmed remote tunnel.";
/**
 * The closing request only rejects with this sentence; the disconnect it speaks of is up to the
 * caller.
 */
export const REMOTE_CANCEL_TIMED_OUT = "The server did not confirm remote listener closure. SSH was disconnected to release it.";
export const REMOTE_CANCEL_REFUSED = "The server refused remote listener closure. SSH was disconnected to release it.";

export const TUNNEL_STOPPED = "This tunnel stopped.";
export const AUTHORIZATIONS_BUSY = "The tunnel is busy authorizing connections. Try again.";
export const FORWARDING_CONNECTION_CLOSED = "This forwarding connection closed.";
export const STOPPED_OR_SESSION_CHANGED = "This tunnel stopped or its SSH session changed.";
export const FORWARD_TIMED_OUT = "The SSH forwarding request timed out.";
export const FORWARD_CLOSED = "The forwarding connection closed.";
export const SERVER_COULD_NOT_CONNECT = "The SSH server could not connect to this destination. Check forwarding policy, address and port.";
export const LOCAL_DESTINATION_TIMED_OUT = "The local destination connection timed out.";
export const LOCAL_DESTINATION_CLOSED = "The local destination closed.";

export const ADDRESS_IN_USE = "This listener address and port are already in use.";
/**
 * Shared by EACCES and EPERM.
 */
export const ADDRESS_NOT_PERMITTED = "The listener address or port is not permitted.";
export const ADDRESS_NOT_AVAILABLE = "This listener address is not available on this device.";
export const DESTINATION_REFUSED = "The destination refused the connection.";
export const DESTINATION_NOT_RESOLVED = "The destination hostname could not be resolved.";
/**
 * Used when the thrown value is not an Error; an Error with an unlisted code shows its own
 * message.
 */
export const FORWARDING_FAILED = "Port forwarding failed.";

export const SOCKS_INVALID_REQUEST = "Invalid SOCKS5 request.";
export const SOCKS_CONNECT_ONLY = "Only SOCKS5 TCP CONNECT is supported.";
export const SOCKS_ADDRESS_TYPE = "Unsupported SOCKS address type.";
/**
 * Thrown as a plain Error without a reply code, which stands for general failure, 1.
 */
export const SOCKS_INVALID_DESTINATION = "Invalid SOCKS destination.";
