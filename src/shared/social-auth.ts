import { z } from "zod";
import { passwordSchema } from "./auth";

// Social sign-in: the providers, the check of the authorization address the account service hands
// back before the system browser opens it, and the arguments of the poll.

export const SOCIAL_ADDRESS_INVALID = "The sign-in provider returned an invalid browser address.";

export const socialProviderSchema = z.enum(["google", "github"]);
export type SocialProvider = z.output<typeof socialProviderSchema>;

/** Which providers the service offers. */
export const socialProvidersSchema = z.object({ google: z.boolean(), github: z.boolean() });
export type SocialProviders = z.output<typeof socialProvidersSchema>;

/** Absent while waiting for the browser; the password of the product account when the service asks for it. */
export const socialPollInputSchema = z.object({ password: passwordSchema, passwordConfirmation: passwordSchema.optional() }).optional();
export type SocialPollInput = z.output<typeof socialPollInputSchema>;

/** The one page of each provider that the browser may be sent to. */
const authorizationPages: Readonly<Record<SocialProvider, { host: string; path: string }>> = {
  google: { host: "accounts.google.com", path: "/o/oauth2/v2/auth" },
  github: { host: "github.com", path: "/login/oauth/authorize" },
};

// Each must appear exactly once: a repeated parameter would leave the provider to choose.
const requiredParameters: ReadonlyArray<[string, RegExp]> = [
  ["code_challenge_method", /^S256$/],
  ["code_challenge", /^[A-Za-z0-9_-]{43}$/],
  ["state", /^[A-Za-z0-9]{64}$/],
];

function parsed(value: string): URL {
  try {
    return new URL(value);
  } catch {
    throw new Error(SOCIAL_ADDRESS_INVALID);
  }
}

/**
 * The provider's authorization address in its normal form, or a refusal unless it is the
 * provider's own page over HTTPS on its default port, without credentials or fragment, asking for
 * an S256 code challenge and carrying a full state.
 */
export function socialAuthorizationUrl(value: string, provider: SocialProvider): string {
  const url = parsed(value);
  const page = authorizationPages[provider];
  // The written form keeps a "#" even for an empty fragment, which `hash` does not show.
  const plain = url.protocol === "https:" && url.username === "" && url.password === "" && !url.href.includes("#");
  const onPage = url.host === page.host && url.pathname === page.path;
  const query = requiredParameters.every(([name, pattern]) => {
    const values = url.searchParams.getAll(name);
    return values.length === 1 && pattern.test(values[0] ?? "");
  });
  if (!plain || !onPage || !query) throw new Error(SOCIAL_ADDRESS_INVALID);
  return url.href;
}
