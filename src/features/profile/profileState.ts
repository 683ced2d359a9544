import type { CaseRecord } from '../../store/slices/cases';
import type { EntityList } from '../../store/types';

export interface ProfileParams {
  userId?: string;
  onBlockNavigateTo?: string;
  onBlockNavigateToParams?: object;
  newMedia?: { file?: { uri?: string } }[];
}

/**
 * The member the page shows and whether it is the own page. The own page is known by the id
 * shown, whatever other parameters the route carries (a camera's `newMedia`, a block target).
 */
export function viewedProfile(params: ProfileParams | undefined, uid: string | null) {
  const viewedId = params?.userId || uid || '';
  return { viewedId, own: !!uid && viewedId === uid };
}

export const LATEST_SHOWN = 3;

const time = (record: CaseRecord | undefined) => {
  const value = Date.parse(String(record?.createdAt ?? ''));
  return Number.isNaN(value) ? -Infinity : value;
};

/**
 * The latest cases of a member: uploaded and followed ids once each, newest first (a case
 * without a readable date last), ids without a record skipped. On another member's page the
 * member's anonymous uploads never show.
 */
export function latestActivity(
  uploaded: string[],
  followed: string[],
  cases: EntityList<CaseRecord>,
  own: boolean,
): string[] {
  const ids = [...new Set([...visibleUploads(uploaded, cases, own), ...followed])];
  return ids
    .filter((id) => cases[id]?.data)
    .map((id, order) => ({ id, order, at: time(cases[id]?.data) }))
    .sort((a, b) => b.at - a.at || a.order - b.order)
    .slice(0, LATEST_SHOWN)
    .map(({ id }) => id);
}

/** Another member's uploads without the ones they published anonymously. */
export function visibleUploads(ids: string[], cases: EntityList<CaseRecord>, own: boolean) {
  if (own) return ids;
  return ids.filter((id) => cases[id]?.data.publicAuthor !== false);
}
