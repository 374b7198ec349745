/** The signed-in devices of an account (list, rename, revoke) and the deletion of the account. */
import { z } from "zod";
import { trimmedText } from "../../../src/shared/text";
import { factorSchema, type Accounts, type DeviceRecord } from "./accounts";
import { bodyOf, invalidField, ServiceFailure, signedIn, type AccountModule, type RouteContext } from "./routes";

/**
 * Extends the second-factor fields with the two things deletion also asks for: the password and a
 * typed confirmation, which the handler compares with the account's email address.
 */
const deletionSchema = factorSchema.extend({ password: z.string(), confirmation: z.string() });

export function deviceRoutes(accounts: Accounts): AccountModule {
  // Searches only the caller's own devices, so an id belonging to another account gets the same
  // 404 as an id that doesn't exist.
  const ownDevice = (context: RouteContext): DeviceRecord => {
    const { user } = signedIn(context);
    const device = accounts.devicesOf(user.id).find((candidate) => candidate.id === context.params.id);
    if (!device) throw new ServiceFailure(404, "This device was not found.", "not_found");
    return device;
  };
  return {
    routes: [
      {
        method: "GET",
        path: "/devices",
        auth: true,
        handle: (context) => ({ data: accounts.devicesOf(signedIn(context).user.id).map((device) => accounts.publicDevice(device)) }),
      },
      {
        method: "PATCH",
        path: "/devices/:id",
        auth: true,
        handle(context) {
          const device = ownDevice(context);
          // The body is read before the assignment takes place, so a refused name leaves the old
          // one standing.
          device.name = bodyOf(context, z.object({ name: trimmedText(1, 100) })).name;
          return { data: accounts.publicDevice(device) };
        },
      },
      {
        method: "DELETE",
        path: "/devices/:id",
        auth: true,
        handle(context) {
          const device = ownDevice(context);
          accounts.revokeDevice(device);
          return { data: { id: device.id, revoked: true } };
        },
      },
      {
        method: "DELETE",
        path: "/auth/account",
        auth: true,
        handle(context) {
          const { user } = signedIn(context);
          const body = bodyOf(context, deletionSchema);
          accounts.requirePassword(user, body.password);
          if (body.confirmation.trim().toLowerCase() !== user.email) throw invalidField("confirmation", "Type the account's email address to confirm.");
          // The factor comes last: a wrong password or confirmation is refused before any code is
          // looked at, and nothing is removed until all the checks have passed.
          if (user.twoFactor.enabled) accounts.requireFactor(user, body);
          accounts.removeUser(user.id);
          return { data: { deleted: true } };
        },
      },
    ],
  };
}
