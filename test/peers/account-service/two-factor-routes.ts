/** Two-factor status, setup, confirmation, disabling and new recovery codes of the signed-in user. */
import { createHash } from "node:crypto";
import { z } from "zod";
import { factorSchema, type Accounts } from "./accounts";
import { bodyOf, invalidField, signedIn, type AccountModule, type RouteContext } from "./routes";

const passwordSchema = z.object({ password: z.string() });
/**
 * A pending setup is cancelled with a body holding only the password, so this schema has to let a
 * missing factor through and leave its check to requireFactor.
 */
const passwordAndFactorSchema = factorSchema.extend({ password: z.string() });

/** An SVG of 25 × 25 cells drawn from the address's digest: the shape of a QR code, not a readable one. */
function qrSvg(address: string): string {
  const bits = createHash("sha512").update(address).digest();
  const cells: string[] = [];
  for (let index = 0; index < 625; index += 1) {
    // The digest has 64 bytes, so the byte index wraps every 64 cells and the bit index every 8.
    // Cell 70 reads bit 6 of byte 6 and lands at x 20, y 2; cell 6 reads the same bit, so the
    // pattern repeats.
    if ((bits[index % 64]! >> (index % 8)) & 1) cells.push(`<rect x="${index % 25}" y="${Math.floor(index / 25)}" width="1" height="1"/>`);
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 25 25" shape-rendering="crispEdges">${cells.join("")}</svg>`;
}

/**
 * Builds the route table over one shared accounts store. Every handler that changes something
 * checks the password first, then the two-factor state or the factor, and only then calls the
 * store, so a refused request leaves the two-factor settings as they were.
 */
export function twoFactorRoutes(accounts: Accounts): AccountModule {
  /** A new token for the calling device; the one it used ends. */
  const replacement = (context: RouteContext) => {
    const { user, device, token } = signedIn(context);
    accounts.revokeToken(token);
    // The user is rendered when this runs, so callers invoke it after changing the two-factor
    // state; otherwise the answer would carry the old flag.
    return { ...accounts.issueToken(device), user: accounts.publicUser(user) };
  };
  return {
    routes: [
      {
        method: "GET",
        path: "/auth/two-factor",
        auth: true,
        handle(context) {
          const { twoFactor } = signedIn(context).user;
          // A secret exists from setup onwards, so secret without enabled means setup awaits its
          // first code. Before setup both flags are false.
          return { data: { enabled: twoFactor.enabled, pending: twoFactor.secret !== null && !twoFactor.enabled, recovery_codes_remaining: twoFactor.recoveryCodes.length } };
        },
      },
      {
        method: "POST",
        path: "/auth/two-factor/setup",
        auth: true,
        handle(context) {
          const { user } = signedIn(context);
          accounts.requirePassword(user, bodyOf(context, passwordSchema).password);
          // Refused before startTwoFactor runs, so a secret in use is not replaced from here. The
          // error sits on the password because that is the body's one field.
          if (user.twoFactor.enabled) throw invalidField("password", "Two-factor authentication is already enabled.");
          const { secret, otpauthUrl } = accounts.startTwoFactor(user);
          return { data: { secret, otpauth_url: otpauthUrl, qr_code_svg: qrSvg(otpauthUrl) } };
        },
      },
      {
        method: "POST",
        path: "/auth/two-factor/confirm",
        auth: true,
        handle(context) {
          const { user } = signedIn(context);
          const { code } = bodyOf(context, z.object({ code: z.string() }));
          // Confirming is valid only between setup and activation: no secret means nothing to
          // check the code against, and an enabled account has already been confirmed.
          if (!user.twoFactor.secret || user.twoFactor.enabled) throw invalidField("code", "Start the two-factor setup first.");
          // Only the time-based code is passed on, which shows that the user's app holds the new
          // secret before sign-in starts to depend on it.
          accounts.requireFactor(user, { code });
          const recoveryCodes = accounts.confirmTwoFactor(user);
          // As the screen says: the user's other sessions end, this device stays signed in.
          accounts.endOtherSessions(user.id, signedIn(context).device);
          return { data: { ...replacement(context), recovery_codes: recoveryCodes } };
        },
      },
      {
        method: "DELETE",
        path: "/auth/two-factor",
        auth: true,
        handle(context) {
          const { user } = signedIn(context);
          const body = bodyOf(context, passwordAndFactorSchema);
          accounts.requirePassword(user, body.password);
          // A setup that was never confirmed is cancelled with the password alone.
          if (user.twoFactor.enabled) accounts.requireFactor(user, body);
          accounts.disableTwoFactor(user);
          accounts.endOtherSessions(user.id, signedIn(context).device);
          return { data: replacement(context) };
        },
      },
      {
        method: "POST",
        path: "/auth/two-factor/recovery-codes",
        auth: true,
        handle(context) {
          const { user } = signedIn(context);
          const body = bodyOf(context, passwordAndFactorSchema);
          accounts.requirePassword(user, body.password);
          if (!user.twoFactor.enabled) throw invalidField("password", "Two-factor authentication is not enabled.");
          accounts.requireFactor(user, body);
          // Unlike confirming and disabling, this leaves the caller's token and the other sessions
          // alone.
          return { data: { recovery_codes: accounts.newRecoveryCodes(user) } };
        },
      },
    ],
  };
}
