import { z } from "zod";
import { sentenceText } from "../../shared/text";
import { AccountError } from "./account-error";
import { errorFieldOrder } from "./field-order";
import {
  CODE_INCORRECT,
  LOGIN_INCORRECT,
  PERSONAL_VAULT_DISABLED,
  REQUEST_NOT_COMPLETED,
  SERVICE_UNAVAILABLE,
  SHARED_CREDENTIALS_DISABLED,
} from "./messages";

/** What the client reads of a failed reply; a member of another shape counts as absent. */
const serviceErrorBodySchema = z
  .object({
    detail: z.string().optional().catch(undefined),
    code: z.string().optional().catch(undefined),
    errors: z.record(z.string(), z.array(z.unknown()).catch([])).optional().catch(undefined),
  })
  .catch({});
type ServiceErrorBody = z.output<typeof serviceErrorBodySchema>;

const FIELD_MESSAGES = 3;
/** The service's own words are shown as one bounded line. */
const MAX_SENTENCE = 500;

/** The first messages of the fields, taking the fields in the order of the body's text. */
function fieldMessages(errors: ServiceErrorBody["errors"], text: string): string[] {
  if (!errors) return [];
  const lists = errorFieldOrder(text).flatMap((field) => (Object.hasOwn(errors, field) ? [errors[field] ?? []] : []));
  return lists.flatMap((list) => list.filter((message) => typeof message === "string")).slice(0, FIELD_MESSAGES);
}

function failureSentence(status: number, path: string, body: ServiceErrorBody, text: string): string {
  const fields = fieldMessages(body.errors, text);
  if (fields.length > 0) return sentenceText(fields.join(" "), MAX_SENTENCE);
  if (status === 401 && path === "/auth/login") return LOGIN_INCORRECT;
  if (status === 401 && path === "/auth/two-factor/challenge") return CODE_INCORRECT;
  if (status === 503 && (body.code === "shared_credentials_disabled" || body.detail === "Encrypted sharing is unavailable.")) {
    return SHARED_CREDENTIALS_DISABLED;
  }
  if (status === 503 && (body.code === "personal_vault_disabled" || body.detail === "Personal vault synchronization is not enabled.")) {
    return PERSONAL_VAULT_DISABLED;
  }
  if (status >= 500) return SERVICE_UNAVAILABLE;
  const detail = sentenceText(body.detail ?? "", MAX_SENTENCE).trim();
  return detail === "" ? REQUEST_NOT_COMPLETED : detail;
}

/** The failure of a reply outside 2xx (`reply` parsed from `text`): one sentence, its status, and only the code its callers act on. */
export function replyFailure(status: number, path: string, reply: unknown, text: string): AccountError {
  const body = serviceErrorBodySchema.parse(reply);
  return new AccountError(failureSentence(status, path, body, text), status, body.code === "sync_reset_required" ? "sync_reset_required" : undefined);
}
