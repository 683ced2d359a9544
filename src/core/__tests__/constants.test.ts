/*
 * Pins facts about the constants module that a careless edit would break. The tests read the
 * module as a plain object, pick the exports by their `ROUTE_` prefix and compare counts and
 * paths, so adding or removing a route means changing the numbers here.
 */
import * as constants from '../constants';
import { ROUTE_GET_PROFILE, ROUTE_GET_USER_PROFILE, ROUTE_SYNC_ROOMS, SCREENS } from '../constants';

describe('constants', () => {
  it('has 87 routes over 86 paths, the two profile routes sharing one', () => {
    const routes = Object.entries(constants).filter(([name]) => name.startsWith('ROUTE_'));
    expect(routes).toHaveLength(87);
    expect(new Set(routes.map(([, path]) => path)).size).toBe(86);
    expect(ROUTE_GET_USER_PROFILE).toBe('/profileInfo/:display');
    expect(ROUTE_GET_PROFILE).toBe(ROUTE_GET_USER_PROFILE);
  });

  it('keeps the room sync route bare while its family continues below it', () => {
    expect(ROUTE_SYNC_ROOMS).toBe('/messaging');
    // The slash at the end of the prefix keeps ROUTE_SYNC_ROOMS itself out of the list.
    const below = Object.entries(constants)
      .filter(([name, path]) => name.startsWith('ROUTE_') && String(path).startsWith('/messaging/'))
      .map(([name]) => name)
      .sort();
    expect(below).toEqual(['ROUTE_GET_ROOM_USERS', 'ROUTE_SEND_MESSAGE', 'ROUTE_SET_USER_KEYS']);
  });

  it('keeps the quotes in the gallery modal route name', () => {
    // The name has 23 letters, and the two quotes that belong to the value make 25.
    expect(SCREENS.MEDIA_GALLERY_MODAL).toHaveLength(25);
    expect(SCREENS.MEDIA_GALLERY_MODAL).toBe('"MediaGalleryModalScreen"');
  });
});
