/**
 * The path below the service address that an e-mail verification link asks for, or null when the
 * link is not this user's at this service: same scheme, host and port, a path under the service's
 * own "/auth/email/verify/" + user id + "/", and both a signature and an expiry in its query.
 */
export function verificationPath(link: string, serviceAddress: string, userId: string | null): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  const service = new URL(serviceAddress);
  const basePath = service.pathname.endsWith("/") ? service.pathname.slice(0, -1) : service.pathname;
  const sameOrigin = url.protocol === service.protocol && url.hostname === service.hostname && url.port === service.port;
  const signed = url.searchParams.has("signature") && url.searchParams.has("expires");
  if (userId === null || !sameOrigin || !signed || !url.pathname.startsWith(`${basePath}/auth/email/verify/${userId}/`)) return null;
  return `${url.pathname.slice(basePath.length)}${url.search}`;
}
