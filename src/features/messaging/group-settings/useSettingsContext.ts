/*
 * Reads one room from the store and pairs it with the signed-in member's id, contacts and rights.
 */
import { selectOwnUser, selectUid, useAppSelector } from '../../../store/selectors';
import { isAdminOf, type SettingsRoom } from './roomView';

/** The room of `roomId` and what the signed-in member may do in it. */
export function useSettingsContext(roomId: string | undefined) {
  const room = useAppSelector((state) =>
    roomId ? (state.rooms.list[roomId]?.data as SettingsRoom | undefined) : undefined,
  );
  const ownId = useAppSelector(selectUid) ?? '';
  const limited = useAppSelector(
    (state) =>
      (selectOwnUser(state) as { hasLimitedAccess?: boolean } | undefined)?.hasLimitedAccess ===
      true,
  );
  const contacts = useAppSelector((state) => state.rooms.contacts);
  // `idPublic` is set to the key the room was looked up by. `roomId` must be present here, since
  // `room` is undefined without it.
  const shown = room ? { ...room, idPublic: roomId! } : undefined;
  return {
    room: shown,
    ownId,
    limited,
    contacts,
    isAdmin: shown ? isAdminOf(shown, ownId) : false,
  };
}
