/**
 * Sign-in, registration, the two-factor challenge, the profile, sign-out, password reset, e-mail
 * verification and token renewal.
 */
import { z } from "zod";
import { trimmedText, utf16Text } from "../../../src/shared/text";
import { deviceDescriptionSchema, factorSchema, type Accounts } from "./accounts";
import { bodyOf, invalidField, ServiceFailure, signedIn, type AccountModule, type RouteContext } from "./routes";

/**
 * Only registration and the password reset use these bounds. Sign-in takes any string, so a
 * password that is too short to register still reaches the credential check and gets its 401
 * instead of a field error.
 */
const newPassword = utf16Text(8, 72, { tooShort: "The password must be at least 8 characters." });
const loginSchema = deviceDescriptionSchema.extend({ email: z.string(), password: z.string() });
const registerSchema = deviceDescriptionSchema.extend({
  name: trimmedText(1, 80),
  email: z.email("Enter a valid email address."),
  password: newPassword,
  password_confirmation: z.string(),
});
/**
 * The factor fields come from the shared schema, so either a code or a recovery code can answer
 * the challenge; the token says which pending sign-in it belongs to.
 */
const challengeSchema = factorSchema.extend({ challenge_token: z.string() });
const resetSchema = z.object({ email: z.string(), token: z.string(), password: newPassword, password_confirmation: z.string() });

/**
 * Files the mismatch under "password", not under "password_confirmation", so a form shows it
 * beside the password field.
 */
function confirmed(body: { password: string; password_confirmation: string }): void {
  if (body.password !== body.password_confirmation) throw invalidField("password", "The password confirmation does not match.");
}

export function authRoutes(accounts: Accounts): AccountModule {
  // Swaps the presented token for a new one on the same device. Only that token is revoked, so the
  // device keeps its id and no second device is added. Both refresh routes share this.
  const renew = (context: RouteContext) => {
    const { device, token } = signedIn(context);
    accounts.revokeToken(token);
    return { data: accounts.issueToken(device) };
  };
  return {
    routes: [
      {
        method: "POST",
        path: "/auth/login",
        auth: false,
        handle(context) {
          const body = bodyOf(context, loginSchema);
          const user = accounts.userByEmail(body.email);
          // An unknown address and a wrong password get the same answer, so the reply does not
          // tell which of the two failed.
          if (!user || user.password !== body.password) throw new ServiceFailure(401, "These credentials do not match our records.", "invalid_credentials");
          // The body goes along for its device description. The answer is either a session or,
          // with two-factor on, a challenge.
          return { data: accounts.signInAnswer(user, body) };
        },
      },
      {
        method: "POST",
        path: "/auth/register",
        auth: false,
        handle(context) {
          const body = bodyOf(context, registerSchema);
          // Checked before the confirmation: a body with a taken address and a mismatched
          // confirmation reports only the address.
          if (accounts.userByEmail(body.email)) throw invalidField("email", "The email has already been taken.");
          confirmed(body);
          const user = accounts.addUser({ name: body.name, email: body.email, password: body.password, verified: false });
          accounts.mailVerificationLink(user);
          return { status: 201, data: accounts.startSession(user, body) };
        },
      },
      {
        method: "POST",
        path: "/auth/two-factor/challenge",
        auth: false,
        handle(context) {
          const body = bodyOf(context, challengeSchema);
          const challenge = accounts.challenge(body.challenge_token);
          if (!challenge) throw new ServiceFailure(401, "The sign-in request expired. Sign in again.", "challenge_expired");
          // A wrong code throws before the challenge is ended, so the same challenge token can be
          // tried again until it expires. Only an accepted factor uses it up.
          if (!accounts.checkFactor(challenge.user, body)) throw new ServiceFailure(401, "The provided two-factor code is invalid.", "invalid_code");
          accounts.endChallenge(body.challenge_token);
          return { data: accounts.startSession(challenge.user, challenge.device) };
        },
      },
      { method: "GET", path: "/auth/me", auth: true, handle: (context) => ({ data: accounts.publicUser(signedIn(context).user) }) },
      { method: "GET", path: "/workspaces", auth: true, handle: (context) => ({ data: accounts.workspacesOf(signedIn(context).user.id) }) },
      {
        method: "POST",
        path: "/auth/logout",
        auth: true,
        handle(context) {
          // Signs out the whole device, not just the token that made the request.
          accounts.revokeDevice(signedIn(context).device);
          return { data: null };
        },
      },
      {
        method: "POST",
        path: "/auth/forgot-password",
        auth: false,
        handle(context) {
          const user = accounts.userByEmail(bodyOf(context, z.object({ email: z.string() })).email);
          // An unknown address gets the same reply as a known one; the only difference is that no
          // mail goes out.
          if (user) accounts.mailResetToken(user);
          return { data: null };
        },
      },
      {
        method: "POST",
        path: "/auth/reset-password",
        auth: false,
        handle(context) {
          const body = bodyOf(context, resetSchema);
          // Must come before the token is taken, because taking it spends it: a mistyped
          // confirmation then leaves the mailed token usable.
          confirmed(body);
          const user = accounts.userByEmail(body.email);
          // An unknown address stops the test before any token is taken, and gives the same error
          // as a bad token.
          if (!user || !accounts.takeResetToken(body.email, body.token)) throw invalidField("email", "This password reset token is invalid.");
          user.password = body.password;
          // A new password ends every session the old one opened.
          accounts.endOtherSessions(user.id, null);
          return { data: null };
        },
      },
      {
        method: "POST",
        path: "/auth/email/resend",
        auth: true,
        handle(context) {
          const { user } = signedIn(context);
          // For an address already verified this does nothing, yet still answers as a success.
          if (!user.emailVerifiedAt) accounts.mailVerificationLink(user);
          return { data: null };
        },
      },
      {
        method: "GET",
        path: "/auth/email/verify/:user/:hash",
        auth: true,
        handle(context) {
          const { user } = signedIn(context);
          if (context.params.user !== user.id) throw new ServiceFailure(403, "This verification link belongs to another account.", "forbidden");
          const query = new URLSearchParams(context.request.query);
          // The path is checked together with the query, and a missing expiry or signature arrives
          // here as null.
          if (!accounts.linkHolds(user, context.request.path, context.params.hash!, query.get("expires"), query.get("signature"))) {
            throw new ServiceFailure(403, "This verification link is invalid or has expired.", "invalid_signature");
          }
          // Opening the link a second time keeps the time of the first verification.
          user.emailVerifiedAt ??= new Date().toISOString();
          return { data: { verified: true } };
        },
      },
      {
        method: "POST",
        path: "/auth/device/refresh",
        auth: true,
        handle(context) {
          // Read on each request, not when the routes are built, so a test can switch the route
          // off or on while the service runs.
          if (!accounts.deviceRefresh) throw new ServiceFailure(404, "Not found.", "not_found");
          return renew(context);
        },
      },
      { method: "POST", path: "/auth/refresh", auth: true, handle: renew },
    ],
  };
}
