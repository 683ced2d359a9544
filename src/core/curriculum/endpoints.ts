import {
  ANALYTICS,
  METHOD_GET,
  ROUTE_ADD_EDUCATION,
  ROUTE_ADD_EXPERIENCE,
  ROUTE_GET_CURRICULUM,
  ROUTE_REMOVE_EDUCATION,
  ROUTE_REMOVE_EXPERIENCE,
} from '../constants';
import { cacheKey, postRequest } from '../endpoints/request';
import type { CurriculumAnswer } from '../../store/sharedActions';
import type { EducationRecord, ExperienceRecord } from './types';

export const ROUTE_UPDATE_SPECIALTIES = '/curriculum/updateSpecialties';

const event = (name: string) => ({ event: { name } });

export function getCurriculum(memberId: string) {
  // The key names GET although the request is a POST; stored answers are found under it.
  const body = { resource: memberId };
  return postRequest<CurriculumAnswer>(ROUTE_GET_CURRICULUM, body, {
    cacheKey: cacheKey(ROUTE_GET_CURRICULUM, METHOD_GET, body),
  });
}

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

function requireId(entry: { idPublic?: string }) {
  if (typeof entry.idPublic !== 'string' || entry.idPublic === '') {
    throw new Error('idPublic is required');
  }
}

// Create and update share a route: only an update's body carries the id.
export function createNewEducation(entry: EducationRecord) {
  return postRequest<{ data: EducationRecord }, EducationRecord & { idPublic: string }>(
    ROUTE_ADD_EDUCATION,
    withoutId(entry),
    { then: savedEntry, ...event(ANALYTICS.EVENT_ADD_NEW_EDUCATION) },
  );
}

export function updateEducation(entry: EducationRecord) {
  requireId(entry);
  return postRequest<{ data: EducationRecord }, EducationRecord & { idPublic: string }>(
    ROUTE_ADD_EDUCATION,
    entry,
    {
      then: savedEntry,
      ...event(ANALYTICS.EVENT_UPDATE_EDUCATION),
    },
  );
}

export function removeEducation(id: string) {
  return postRequest<unknown>(
    ROUTE_REMOVE_EDUCATION,
    { id },
    event(ANALYTICS.EVENT_REMOVE_EDUCATION),
  );
}

export function createNewExperience(entry: ExperienceRecord) {
  return postRequest<{ data: ExperienceRecord }, ExperienceRecord & { idPublic: string }>(
    ROUTE_ADD_EXPERIENCE,
    withoutId(entry),
    { then: savedEntry, ...event(ANALYTICS.EVENT_ADD_NEW_EXPERIENCE) },
  );
}

export function updateExperience(entry: ExperienceRecord) {
  requireId(entry);
  return postRequest<{ data: ExperienceRecord }, ExperienceRecord & { idPublic: string }>(
    ROUTE_ADD_EXPERIENCE,
    entry,
    {
      then: savedEntry,
      ...event(ANALYTICS.EVENT_UPDATE_EXPERIENCE),
    },
  );
}

export function removeExperience(id: string) {
  return postRequest<unknown>(
    ROUTE_REMOVE_EXPERIENCE,
    { id },
    event(ANALYTICS.EVENT_REMOVE_EXPERIENCE),
  );
}

export function updateSpecialties(specialties: string[]) {
  return postRequest<unknown>(ROUTE_UPDATE_SPECIALTIES, { specialties });
}
