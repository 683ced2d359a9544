/*
 * Builds the requests that save and remove education and experience entries, and the one that
 * sends the member's specialties. One factory runs once for each kind of entry with its routes and
 * event names; create and update meet in a shared save step that unwraps the answer and insists on
 * an id. Nothing here writes to the store: the request goes back to the caller, who subscribes to
 * it.
 */
import {
  ANALYTICS,
  ROUTE_ADD_EDUCATION,
  ROUTE_ADD_EXPERIENCE,
  ROUTE_REMOVE_EDUCATION,
  ROUTE_REMOVE_EXPERIENCE,
  ROUTE_UPDATE_SPECIALTIES,
} from '../constants';
import { postRequest } from '../endpoints/request';
import type { EducationRecord, ExperienceRecord } from './types';

const event = (name: string) => ({ event: { name } });

/**
 * Works on a copy, so the caller's entry keeps its id while the body sent has none.
 */
function withoutId<T extends { idPublic?: string }>(entry: T): Omit<T, 'idPublic'> {
  const { idPublic: _idPublic, ...rest } = entry;
  return rest;
}

/** The saved entry of the answer; one without its id would leave a hole in the member's list. */
function savedEntry<T>(answer: { data: T }): T & { idPublic: string } {
  const entry = answer?.data as (T & { idPublic?: unknown }) | undefined;
  if (!entry || typeof entry.idPublic !== 'string' || entry.idPublic === '') {
    throw new Error('the saved entry came back without its id');
  }
  return entry as T & { idPublic: string };
}

/**
 * An update without an id would look just like a create on the shared route and add a second
 * entry.
 */
function requireId(entry: { idPublic?: string }) {
  if (typeof entry.idPublic !== 'string' || entry.idPublic === '') {
    throw new Error('idPublic is required');
  }
}

/** The requests of one kind of entry, each logging its own event. */
function entryEndpoints<T extends { idPublic?: string }>(
  routes: { save: string; remove: string },
  events: { create: string; update: string; remove: string },
) {
  const save = (body: object, name: string) =>
    postRequest<{ data: T }, T & { idPublic: string }>(routes.save, body, {
      then: savedEntry,
      ...event(name),
    });
  return {
    // Create and update share a route: only an update's body carries the id.
    create: (entry: T) => save(withoutId(entry), events.create),
    update(entry: T) {
      // Runs before the request is built, so the caller gets a thrown error and no request goes
      // out.
      requireId(entry);
      return save(entry, events.update);
    },
    remove: (id: string) => postRequest<unknown>(routes.remove, { id }, event(events.remove)),
  };
}

/**
 * Derived from the factory with T filled in, so the type follows its methods without being written
 * twice.
 */
export type EntryEndpoints<T extends { idPublic?: string }> = ReturnType<typeof entryEndpoints<T>>;

export const education = entryEndpoints<EducationRecord>(
  { save: ROUTE_ADD_EDUCATION, remove: ROUTE_REMOVE_EDUCATION },
  {
    create: ANALYTICS.EVENT_ADD_NEW_EDUCATION,
    update: ANALYTICS.EVENT_UPDATE_EDUCATION,
    remove: ANALYTICS.EVENT_REMOVE_EDUCATION,
  },
);

export const experience = entryEndpoints<ExperienceRecord>(
  { save: ROUTE_ADD_EXPERIENCE, remove: ROUTE_REMOVE_EXPERIENCE },
  {
    create: ANALYTICS.EVENT_ADD_NEW_EXPERIENCE,
    update: ANALYTICS.EVENT_UPDATE_EXPERIENCE,
    remove: ANALYTICS.EVENT_REMOVE_EXPERIENCE,
  },
);

/**
 * Logs no event and passes the answer on unshaped, unlike saving an entry.
 */
export function updateSpecialties(specialties: string[]) {
  return postRequest<unknown>(ROUTE_UPDATE_SPECIALTIES, { specialties });
}
