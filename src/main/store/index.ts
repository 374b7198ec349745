export { DEVELOPMENT_API_URL, LocalStore, type AppLockStorage } from "./local-store";
export type { CredentialRecord, StoreDocument } from "./document";
export type { CredentialSecretView } from "./credentials";
