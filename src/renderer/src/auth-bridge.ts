/** The bridge namespace `auth`, as the sign-in screen and the account screens call it. */
export type AuthApi = Window["kavro"]["auth"];

export const authBridge = (): AuthApi => window.kavro.auth;
