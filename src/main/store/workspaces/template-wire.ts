import { z } from "zod";
import { accountTemplateValuesSchema } from "../../../shared/account-templates";
import { catalogIdSchema } from "../../../shared/ids";

const values = accountTemplateValuesSchema.shape;

/** A template's values as the service takes them; the limits are those of the device form. */
export const templateBodyValues = z.strictObject({
  port: values.port,
  username: values.username,
  auth_method: values.authMethod,
  environment: values.environment.nullable(),
  tags: values.tags,
  jump_host_id: catalogIdSchema.nullable(),
});
export type TemplateBodyValues = z.infer<typeof templateBodyValues>;
