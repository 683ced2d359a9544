/** The options of routes only a signed-in member may call. */
import { objectSchema } from './schema';

/** A route that wants a member's token. */
export const member = { config: { auth: 'member' as const } };

/** A member route with the schema of its JSON body. */
export const body = (properties: Record<string, unknown>, required: string[] = []) => ({
  ...member,
  schema: { body: objectSchema(properties, required) },
});
