/**
 * The loopback account service for tests: `useAccountService()` inside a describe runs one service
 * for its tests and empties it after each; `startAccountService()` runs one until stopped.
 */
import { afterAll, afterEach, beforeAll } from "vitest";
import { startAccountService, type AccountService, type AccountServiceOptions } from "./account-service/service";

export { startAccountService, type AccountService, type AccountServiceOptions };
export type { Fault, Hold } from "./account-service/faults";
export type { LoggedRequest } from "./account-service/routes";

export function useAccountService(options: AccountServiceOptions = {}): () => AccountService {
  let service: AccountService | undefined;
  beforeAll(async () => {
    service = await startAccountService(options);
  });
  afterEach(() => service?.reset());
  afterAll(() => service?.stop());
  return () => {
    if (!service) throw new Error("The account service is not running.");
    return service;
  };
}
