/**
 * The curriculum service: the signed-in member's education and experience entries. Each
 * operation sends its request, puts the answer into the store from its first callback and
 * hands back the request object, so the form can add its own.
 */
import { allActions, appStore } from '../../store';
import type { StoreItem } from '../../store/types';
import * as endpoints from './endpoints';
import type { EducationRecord, ExperienceRecord } from './types';

export * from './types';
export { endpoints as curriculumEndpoints };

const dispatch = appStore.dispatch;
const uid = () => appStore.getState().session.uid ?? '';

export const educationManager = {
  createEducation(entry: EducationRecord) {
    return endpoints.createNewEducation(entry).subscribe(({ from, data, expiresAt }) => {
      dispatch(
        allActions.addEducation({
          uid: uid(),
          from,
          expiresAt,
          data: data as unknown as StoreItem,
        }),
      );
    });
  },
  updateEducation(entry: EducationRecord) {
    return endpoints.updateEducation(entry).subscribe(({ from, data, expiresAt }) => {
      dispatch(
        allActions.updateEducation({
          uid: uid(),
          from,
          expiresAt,
          data: data as unknown as StoreItem,
        }),
      );
    });
  },
  removeEducation(id: string) {
    return endpoints.removeEducation(id).subscribe(() => {
      dispatch(allActions.removeEducation({ uid: uid(), id }));
    });
  },
};

export const experienceManager = {
  createExperience(entry: ExperienceRecord) {
    return endpoints.createNewExperience(entry).subscribe(({ from, data, expiresAt }) => {
      dispatch(
        allActions.addExperience({
          uid: uid(),
          from,
          expiresAt,
          data: data as unknown as StoreItem,
        }),
      );
    });
  },
  updateExperience(entry: ExperienceRecord) {
    return endpoints.updateExperience(entry).subscribe(({ from, data, expiresAt }) => {
      dispatch(
        allActions.updateExperience({
          uid: uid(),
          from,
          expiresAt,
          data: data as unknown as StoreItem,
        }),
      );
    });
  },
  removeExperience(id: string) {
    return endpoints.removeExperience(id).subscribe(() => {
      dispatch(allActions.removeExperience({ uid: uid(), id }));
    });
  },
};
