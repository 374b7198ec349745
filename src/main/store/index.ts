export { DEVELOPMENT_API_URL, LocalStore } from "./local-store";
export type { StoreDocument } from "./document";
export type { CredentialSecretView } from "./credentials";
