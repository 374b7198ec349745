/** The SOCKS5 request and reply bytes (CONNECT only); the handshake that reads them is `socks.ts`. */
import { fullIpv6Text, isIpLiteral } from "../../shared/ip-literal";
import { SOCKS_ADDRESS_TYPE, SOCKS_CONNECT_ONLY, SOCKS_INVALID_DESTINATION, SOCKS_INVALID_REQUEST } from "./messages";

export const SOCKS_VERSION = 5;
export const NO_AUTHENTICATION = 0;
export const NO_ACCEPTABLE_METHOD = 255;

export const reply = {
  succeeded: 0,
  generalFailure: 1,
  refused: 5,
  commandNotSupported: 7,
  addressTypeNotSupported: 8,
} as const;

/** A refusal with the reply code the client gets; any other failure of a request means a general failure. */
export class SocksError extends Error {
  constructor(
    message: string,
    readonly reply: number,
  ) {
    super(message);
  }
}

export interface SocksDestination {
  host: string;
  port: number;
  /** The bytes the request took, so that what follows it is handed on. */
  length: number;
}

const DOMAIN = /^[A-Za-z0-9._-]+$/;
const MAX_NAME = 253;

/** The destination of a complete request; null while more bytes are needed. */
export function socksRequest(bytes: Uint8Array): SocksDestination | null {
  if (bytes.length < 4) return null;
  if (bytes[0] !== SOCKS_VERSION || bytes[2] !== 0) throw new SocksError(SOCKS_INVALID_REQUEST, reply.generalFailure);
  if (bytes[1] !== 1) throw new SocksError(SOCKS_CONNECT_ONLY, reply.commandNotSupported);
  let host: string;
  let length: number;
  switch (bytes[3]) {
    case 1:
      length = 10;
      if (bytes.length < length) return null;
      host = [...bytes.subarray(4, 8)].join(".");
      break;
    case 4:
      length = 22;
      if (bytes.length < length) return null;
      host = fullIpv6Text(bytes.subarray(4, 20));
      break;
    case 3: {
      if (bytes.length < 5) return null;
      const size = bytes[4] ?? 0;
      length = 7 + size;
      if (bytes.length < length) return null;
      host = String.fromCharCode(...bytes.subarray(5, 5 + size));
      if (!DOMAIN.test(host)) throw new Error(SOCKS_INVALID_DESTINATION);
      break;
    }
    default:
      throw new SocksError(SOCKS_ADDRESS_TYPE, reply.addressTypeNotSupported);
  }
  const port = ((bytes[length - 2] ?? 0) << 8) | (bytes[length - 1] ?? 0);
  if (port === 0 || (host.length > MAX_NAME && !isIpLiteral(host))) throw new Error(SOCKS_INVALID_DESTINATION);
  return { host, port, length };
}

/** The ten reply bytes; the bound address and port are never filled in. */
export function socksReply(code: number): Buffer {
  return Buffer.from([SOCKS_VERSION, code, 0, 1, 0, 0, 0, 0, 0, 0]);
}
