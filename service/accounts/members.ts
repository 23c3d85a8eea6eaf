import type { ServiceContext } from '../context';
import { refuse } from '../http/edges';
import type { Member } from '../shared/members';
import { UNKNOWN_USER } from '../shared/texts';
import { parseId } from '../shared/values';

/** What other subsystems read of the accounts: a member's record as it is now. */
export const findMember = (ctx: ServiceContext, id: number): Promise<Member | undefined> => ctx.repos.accounts.get(id);

/** The member a path value or form field names, or the refusal "El usuario no existe.". */
export async function memberById(ctx: ServiceContext, text: string): Promise<Member> {
  const id = parseId(text);
  return (id !== null ? await findMember(ctx, id) : undefined) ?? refuse(UNKNOWN_USER);
}
