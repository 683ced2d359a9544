/**
 * The curriculum service: the signed-in member's education and experience entries. Each
 * operation sends its request, puts the answer into the store from its first callback and
 * hands back the request object, so the form can add its own.
 */
import type { PayloadActionCreator } from '@reduxjs/toolkit';

import { allActions, appStore } from '../../store';
import type {
  CurriculumEntryPayload,
  CurriculumRemovePayload,
} from '../../store/slices/curriculum';
import type { StoreItem } from '../../store/types';
import type { SubscriberEmission } from '../subscriber';
import * as endpoints from './endpoints';
import type { EducationRecord, ExperienceRecord } from './types';

export * from './types';
export { endpoints as curriculumEndpoints };

const dispatch = appStore.dispatch;
/**
 * A function and not a constant, because the member changes with each sign-in; the callbacks below
 * call it when an answer arrives.
 */
const uid = () => appStore.getState().session.uid ?? '';

function entryManager<T extends { idPublic?: string }>(
  requests: endpoints.EntryEndpoints<T>,
  actions: {
    /**
     * Adding and updating take the same payload, so one helper can store both; removing needs only
     * the member and the id.
     */
    added: PayloadActionCreator<CurriculumEntryPayload>;
    updated: PayloadActionCreator<CurriculumEntryPayload>;
    removed: PayloadActionCreator<CurriculumRemovePayload>;
  },
) {
  // Given an action, returns the subscriber that dispatches it with the emitted data, its origin
  // and its expiry. It runs only on an answer, so a failed request leaves the store alone.
  const store =
    (action: PayloadActionCreator<CurriculumEntryPayload>) =>
    ({ from, data, expiresAt }: SubscriberEmission<T>) => {
      dispatch(action({ uid: uid(), from, expiresAt, data: data as unknown as StoreItem }));
    };
  return {
    create: (entry: T) => requests.create(entry).subscribe(store(actions.added)),
    update: (entry: T) => requests.update(entry).subscribe(store(actions.updated)),
    // The id comes from the argument, since the answer to a removal is untyped and not read.
    remove: (id: string) =>
      requests.remove(id).subscribe(() => {
        // Dispatched from the callback and not beside the request, so the entry stays listed until
        // the service has agreed.
        dispatch(actions.removed({ uid: uid(), id }));
      }),
  };
}

export const educationManager = entryManager<EducationRecord>(endpoints.education, {
  added: allActions.addEducation,
  updated: allActions.updateEducation,
  removed: allActions.removeEducation,
});

export const experienceManager = entryManager<ExperienceRecord>(endpoints.experience, {
  added: allActions.addExperience,
  updated: allActions.updateExperience,
  removed: allActions.removeExperience,
});

/**
 * Lets a form take either manager by its entry type.
 */
export type EntryManager<T extends { idPublic?: string }> = ReturnType<typeof entryManager<T>>;
