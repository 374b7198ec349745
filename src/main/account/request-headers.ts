/** What decides the headers of one request. */
export interface HeaderInput {
  /** Below the service address, with its query if any. */
  path: string;
  /** The bearer token of an authenticated call. */
  accessToken: string | null;
  hasBody: boolean;
  idempotencyKey: string | undefined;
  hostPins: boolean;
  themePreferences: boolean;
}

// Exactly one workspace's host preferences, without a query or a further segment.
const HOST_PREFERENCES_PATH = /^\/workspaces\/[^/?#]+\/host-preferences$/;
const PREFERENCES_PATH = "/me/preferences";

/** The headers of a request, in the order they are sent. */
export function requestHeaders(input: HeaderInput): [string, string][] {
  const headers: [string, string][] = [
    ["Accept", "application/json"],
    ["Cache-Control", "no-store"],
  ];
  if (input.hostPins && HOST_PREFERENCES_PATH.test(input.path)) headers.push(["X-Kavro-Host-Pins", "1"]);
  if (input.accessToken !== null && input.themePreferences && input.path === PREFERENCES_PATH) headers.push(["X-Kavro-Preferences", "2"]);
  if (input.hasBody) headers.push(["Content-Type", "application/json"]);
  if (input.accessToken !== null) headers.push(["Authorization", `Bearer ${input.accessToken}`]);
  if (input.idempotencyKey) headers.push(["Idempotency-Key", input.idempotencyKey]);
  return headers;
}
