/*
 * Checks how social actions spread over the cases, comments, users and curriculum slices. One
 * action often has to change several places together: blocking a member flags the user and clears
 * their cases out of the lists and indexes, and a reply updates the case, its comment index and
 * the parent comment. The fixtures build a new store per call through the same actions, so the
 * starting state has the shape the reducers give it. Reference checks mark the spots where a slice
 * or entry must stay untouched.
 */
import { allActions, createAppStore, type RootState, type StoreItem } from '..';

/**
 * Wraps data as a server answer, which is merged over held entries and leaves them fresh.
 */
const server = <T>(data: T) => ({ from: 'server', data });
const caseList = (cases: StoreItem[], users: StoreItem[] = [], comments: StoreItem[] = []) =>
  server({ cases, users, comments });

/** Every id that any case index of the state names. */
function indexedCaseIds(cases: RootState['cases']): string[] {
  // These three are maps of indexes, keyed by category or by user. The follower, visitor and
  // comment indexes are left out, because they are keyed by case and hold other kinds of ids.
  const maps = [cases.casesByCategory, cases.ownCases, cases.profileFollowedCases];
  return [
    ...cases.newsfeed.data,
    ...cases.bookmarkedCases.data,
    ...cases.searchCases.data,
    ...maps.flatMap((map) => Object.values(map).flatMap((index) => index.data)),
  ];
}

/**
 * B owns C1 and C2, U owns C3. The cases are spread over each kind of index so that a removal that
 * forgets one of them shows up.
 */
function storeWithCases() {
  const store = createAppStore();
  const cases = [
    { idPublic: 'C1', user: 'B' },
    { idPublic: 'C2', user: 'B' },
    { idPublic: 'C3', user: 'U' },
  ];
  const users = [{ idPublic: 'B' }, { idPublic: 'U' }];
  const all = caseList(cases, users);
  store.dispatch(allActions.setNewsfeed(all));
  store.dispatch(allActions.setCasesByNewsfeed({ ...all, categoryId: 'CAT' }));
  store.dispatch(allActions.setMyOwnCases({ ...caseList(cases.slice(0, 2)), userId: 'B' }));
  // B follows just B's own cases while U follows all three, so blocking B makes one index go away
  // and shortens the other to C3.
  store.dispatch(
    allActions.setProfileFollowedCases({ ...caseList(cases.slice(0, 2)), userId: 'B' }),
  );
  store.dispatch(allActions.setProfileFollowedCases({ ...caseList(cases), userId: 'U' }));
  store.dispatch(allActions.setSearchedCasesByHashtag(all));
  // Bookmarks start as C1 and C3; the toggle test below counts on this order.
  store.dispatch(allActions.setBookmarkedCases(caseList([cases[0], cases[2]])));
  store.dispatch(allActions.setCaseFollowers({ ...server([{ idPublic: 'U' }]), caseId: 'C1' }));
  store.dispatch(allActions.setCaseVisitors({ ...server([{ idPublic: 'U' }]), caseId: 'C1' }));
  store.dispatch(
    allActions.getComments({
      ...server({ comments: [{ idPublic: 'K1', case: 'C1' }], users: [] }),
      caseId: 'C1',
    }),
  );
  return store;
}

describe('cases', () => {
  it('blocking a member removes their cases from the list and from every index', () => {
    const store = storeWithCases();
    store.dispatch(allActions.blockUser('B'));
    const { cases, users } = store.getState();
    expect(Object.keys(cases.list)).toEqual(['C3']);
    // Only C3 belongs to someone else, so any other id still found here is a leftover of B's
    // cases.
    expect(indexedCaseIds(cases).filter((id) => id !== 'C3')).toEqual([]);
    expect(cases.ownCases.B).toBeUndefined();
    expect(cases.profileFollowedCases.B).toBeUndefined();
    expect(cases.profileFollowedCases.U.data).toEqual(['C3']);
    expect(cases.caseFollowers.C1).toBeUndefined();
    expect(cases.caseVisitors.C1).toBeUndefined();
    // The comment index of a removed case stays, unlike its followers and visitors, which are
    // dropped with the case.
    expect(cases.caseComments.C1.data).toEqual(['K1']);
    expect(users.list.B.data.is_blocked).toBe(true);
  });

  it('blocking a member without cases changes the cases slice not at all', () => {
    const store = storeWithCases();
    // Gives X a user entry without any case, so the block has a member to mark. The snapshot is
    // taken after this step, so that only the block itself is measured.
    store.dispatch(allActions.setFollowers({ ...server([{ idPublic: 'X' }]), to: 'U' }));
    const before = store.getState().cases;
    store.dispatch(allActions.blockUser('X'));
    expect(store.getState().cases).toBe(before);
  });

  it('removing a case leaves no index naming it', () => {
    const store = storeWithCases();
    store.dispatch(allActions.removeCase('C1'));
    const { cases } = store.getState();
    expect(cases.list.C1).toBeUndefined();
    expect(indexedCaseIds(cases)).not.toContain('C1');
    expect(cases.caseFollowers.C1).toBeUndefined();
  });

  // Bookmarks go from C1, C3 to C3 when C1 is removed, then to C3, C2 as the new one joins at the
  // end. The flag a bookmark writes on the case is `is_liked`, while following writes
  // `is_followed`.
  it('follow and bookmark toggles write the flag and the index', () => {
    const store = storeWithCases();
    store.dispatch(allActions.addCaseFollower({ caseId: 'C3', userId: 'ME' }));
    store.dispatch(allActions.removeBookmark({ caseId: 'C1', userId: 'ME' }));
    store.dispatch(allActions.addBookmark({ caseId: 'C2', userId: 'ME' }));
    store.dispatch(allActions.removeCaseFollower({ caseId: 'C1', userId: 'U' }));
    const { cases } = store.getState();
    expect(cases.list.C3.data.is_followed).toBe(true);
    expect(cases.caseFollowers.C3.data).toEqual(['ME']);
    // Losing its last follower leaves the case an empty index, not a missing one.
    expect(cases.caseFollowers.C1.data).toEqual([]);
    expect(cases.bookmarkedCases.data).toEqual(['C3', 'C2']);
    expect([cases.list.C1.data.is_liked, cases.list.C2.data.is_liked]).toEqual([false, true]);
  });

  // The newsfeed answer in between already contains C9, so the second add meets a held id and must
  // not repeat it.
  it('a new case goes to the front of the newsfeed once', () => {
    const store = storeWithCases();
    store.dispatch(allActions.addNewCase(server({ idPublic: 'C9', user: 'U' })));
    store.dispatch(allActions.setNewsfeed(caseList([{ idPublic: 'C9' }, { idPublic: 'C3' }])));
    store.dispatch(allActions.addNewCase(server({ idPublic: 'C9', user: 'U' })));
    expect(store.getState().cases.newsfeed.data).toEqual(['C9', 'C3']);
  });

  it('keeps the case form across steps', () => {
    const store = createAppStore();
    store.dispatch(allActions.setCreateCaseForm({ title: 'T', description: 'D' }));
    store.dispatch(allActions.setCreateCaseForm({ categories: ['CAT'] }));
    expect(store.getState().cases.createCaseForm).toEqual({
      title: 'T',
      description: 'D',
      categories: ['CAT'],
    });
  });
});

describe('comments', () => {
  // K1 already exists from the base fixture with case C1; this answer is merged over it and points
  // it to C3. It starts with one like and no replies, the numbers the tests below count from.
  function storeWithThread() {
    const store = storeWithCases();
    store.dispatch(
      allActions.getComments({
        ...server({
          comments: [
            { idPublic: 'K1', case: 'C3', user: 'U', text: 'hi', num_likes: 1, childs: [] },
          ],
          users: [{ idPublic: 'U' }],
        }),
        caseId: 'C3',
      }),
    );
    return store;
  }

  // C3 carries no `num_comments` yet, so the count starts from 0 and becomes 1. The reply is in
  // the flat index of the case as well as in its parent's `childs`.
  it('a reply counts on its case and joins the case index and its parent', () => {
    const store = storeWithThread();
    store.dispatch(
      allActions.addComment(server({ idPublic: 'K2', case: 'C3', parent: 'K1', user: 'ME' })),
    );
    const { cases, comments } = store.getState();
    expect(cases.list.C3.data.num_comments).toBe(1);
    expect(cases.caseComments.C3.data).toEqual(['K1', 'K2']);
    expect(comments.list.K1.data.childs).toEqual(['K2']);
    expect(comments.list.K2.data.user).toBe('ME');
  });

  // The likers index is filled first, with U, to match the one like K1 starts with. Liking takes
  // the count from 1 to 2 and appends ME; unliking undoes both, so count and index stay in step.
  it('like and unlike move the count and the likers index', () => {
    const store = storeWithThread();
    store.dispatch(
      allActions.getCommentsUsersLike({
        ...server({ commentId: 'K1', users: [{ idPublic: 'U' }] }),
        reset: true,
      }),
    );
    // The person who likes travels beside `data`, not in it, as `data` holds the fields merged
    // into the comment.
    const like = { ...server({ idPublic: 'K1', is_liked: true }), user: { idPublic: 'ME' } };
    store.dispatch(allActions.likeComment(like));
    expect(store.getState().comments.list.K1.data).toMatchObject({ num_likes: 2, is_liked: true });
    expect(store.getState().comments.commentLikedBy.K1.data).toEqual(['U', 'ME']);
    store.dispatch(
      allActions.unlikeComment({ ...like, data: { idPublic: 'K1', is_liked: false } }),
    );
    expect(store.getState().comments.list.K1.data).toMatchObject({ num_likes: 1, is_liked: false });
    expect(store.getState().comments.commentLikedBy.K1.data).toEqual(['U']);
  });

  // The answer names no `user`, and a plain merge would therefore keep the author. The reducer has
  // to clear that field itself, while `case` survives from the held comment.
  it('a removed comment stays, marked deleted, without text or author', () => {
    const store = storeWithThread();
    store.dispatch(allActions.removeComment(server({ idPublic: 'K1', deleted: true, text: '' })));
    const { data } = store.getState().comments.list.K1;
    expect(data).toMatchObject({ deleted: true, text: '', case: 'C3' });
    expect(data.user).toBeUndefined();
  });

  // One action writes to two slices: the flag on the comment and the comment's id on the case.
  // Unpinning sets the case's field to null rather than removing it.
  it('pinning an answer marks the comment and names it on the case', () => {
    const store = storeWithThread();
    const pin = { ...server({ idPublic: 'K1', best_answer: true }), case_: { idPublic: 'C3' } };
    store.dispatch(allActions.setBestAnswer(pin));
    expect(store.getState().cases.list.C3.data.best_answer).toBe('K1');
    expect(store.getState().comments.list.K1.data.best_answer).toBe(true);
    store.dispatch(
      allActions.unsetBestAnswer({ ...pin, data: { idPublic: 'K1', best_answer: false } }),
    );
    expect(store.getState().cases.list.C3.data.best_answer).toBeNull();
  });
});

describe('users', () => {
  it('a room sync adds missing members and leaves held ones untouched', () => {
    const store = createAppStore();
    store.dispatch(allActions.getProfile(server([{ idPublic: 'U', pre_name: 'Ana' }])));
    const held = store.getState().users.list.U;
    store.dispatch(
      allActions.setRooms({
        rooms: [],
        users: [
          { idPublic: 'U', pre_name: 'Other' },
          { idPublic: 'V', pre_name: 'Vic' },
        ],
        messages: [],
      }),
    );
    const { list } = store.getState().users;
    // The held entry is the very same object, so the differing name in the sync was ignored and
    // not merged.
    expect(list.U).toBe(held);
    expect(list.V).toEqual({
      meta: { stale: false, expiresAt: null },
      data: { idPublic: 'V', pre_name: 'Vic' },
    });
  });

  // Counts are an exception to the usual merge, in which a key given as undefined clears the held
  // value. Here only a number replaces a count, so an answer with partial user records can't wipe
  // it.
  it('counts held for a member stay when an answer lacks them, and change when one has them', () => {
    const store = createAppStore();
    const counts = () => {
      const { numFollowers, numFollowing } = store.getState().users.list.ME.data as StoreItem;
      return [numFollowers, numFollowing];
    };
    store.dispatch(
      allActions.getProfile(server([{ idPublic: 'ME', numFollowers: 3, numFollowing: 4 }])),
    );
    // The records cover the ways a count can be unusable: the key absent, undefined, null, or a
    // numeric string.
    const lacking = [
      { idPublic: 'ME', pre_name: 'Dr.' },
      { idPublic: 'ME', numFollowers: undefined, numFollowing: undefined },
      { idPublic: 'ME', numFollowers: null, numFollowing: '7' },
    ];
    // Each record goes in by three routes, the login, the users sent along with a newsfeed and the
    // profile, because each of them writes to the same user entry.
    for (const record of lacking) {
      store.dispatch(allActions.loginSuccess(server(record) as never));
      store.dispatch(allActions.setNewsfeed(caseList([], [record])));
      store.dispatch(allActions.getProfile(server([record])));
      expect(counts()).toEqual([3, 4]);
    }
    // The rest of such a record is still merged; just the counts are held back.
    expect(store.getState().users.list.ME.data.pre_name).toBe('Dr.');
    store.dispatch(
      allActions.getProfile(server([{ idPublic: 'ME', numFollowers: 0, numFollowing: 5 }])),
    );
    // 0 is a real count and must replace the 3; a check for truthiness would have kept the old
    // number.
    expect(counts()).toEqual([0, 5]);
  });

  // Until the first load there is no `data` array at all, so code reading this index must allow
  // for undefined.
  it('the blocked list starts empty of meta and data and gets both on its first load', () => {
    const store = createAppStore();
    expect(store.getState().users.blockedUsers).toEqual({});
    store.dispatch(allActions.setBlockedUsers(server([{ idPublic: 'B' }])));
    expect(store.getState().users.blockedUsers).toEqual({ meta: { stale: false }, data: ['B'] });
  });

  // The appended page overlaps on B, which stays once and in place. Setting again drops A and B,
  // so an earlier page does not linger after a reload.
  it('followers pages replace with since 0 and append after', () => {
    const store = createAppStore();
    store.dispatch(
      allActions.setFollowers({ ...server([{ idPublic: 'A' }, { idPublic: 'B' }]), to: 'U' }),
    );
    store.dispatch(
      allActions.appendFollowers({ ...server([{ idPublic: 'B' }, { idPublic: 'C' }]), to: 'U' }),
    );
    expect(store.getState().users.followers.U.data).toEqual(['A', 'B', 'C']);
    store.dispatch(allActions.setFollowers({ ...server([{ idPublic: 'C' }]), to: 'U' }));
    expect(store.getState().users.followers.U.data).toEqual(['C']);
  });
});

describe('curriculum', () => {
  // Entries live in a list by id and in an index per user. Adding X2 appends it to the loaded X1,
  // and removing E1 has to clear both places, or the index would name an entry that is gone.
  it('loads both sections and removes an entry from its list and index', () => {
    const store = createAppStore();
    store.dispatch(
      allActions.getCurriculum({
        ...server({
          educations: [{ idPublic: 'E1' }, { idPublic: 'E2' }],
          experiences: [{ idPublic: 'X1' }],
        }),
        uid: 'U',
      }),
    );
    store.dispatch(allActions.addExperience({ ...server({ idPublic: 'X2' }), uid: 'U' }));
    store.dispatch(allActions.removeEducation({ uid: 'U', id: 'E1' }));
    const { educations, experiences } = store.getState();
    expect(Object.keys(educations.list)).toEqual(['E2']);
    expect(educations.educationsByUser.U.data).toEqual(['E2']);
    expect(experiences.experiencesByUser.U.data).toEqual(['X1', 'X2']);
  });
});
