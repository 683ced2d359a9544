import { VERIFICATION_STATUS } from '../../core/constants';
import type { RootState } from '../../store';
import { selectOwnUser } from '../../store/selectors';

export interface GateFields {
  status?: string;
  hasLimitedAccess?: boolean;
}

/** Creating cases and group chats and searching members are for verified members only. */
export function canCreate(me: GateFields | null | undefined): boolean {
  return me?.status === VERIFICATION_STATUS.VERIFIED && me.hasLimitedAccess !== true;
}

export const selectCanCreate = (state: RootState) => canCreate(selectOwnUser(state));
export const selectHasLimitedAccess = (state: RootState) =>
  selectOwnUser(state)?.hasLimitedAccess === true;

/** "Dr. Jane Roe": the name parts that are set, joined by single blanks. */
export function fullName(
  me: { pre_name?: unknown; name?: unknown; post_name?: unknown } | undefined,
) {
  return [me?.pre_name, me?.name, me?.post_name]
    .filter((part): part is string => typeof part === 'string')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join(' ');
}
