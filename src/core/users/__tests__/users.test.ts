/** @jest-environment node */
import { DEMO_MEMBERS } from '../../../../local-service/seed/demo';
import { COLLECTION_KEYS } from '../../constants';
import { addRealmDBObject, getRealmDBObjectByPrimaryKey } from '../../../database';
import { appStore } from '../../../store';
import { registerSessionHooks } from '../../sessionHooks';
import { SignIn } from '../../session';
import { requestsTo, sessionWorld, setUpsSettled } from '../../__tests__/sessionTesting';
import {
  changeAvatar,
  changeBlockStatus,
  changeFollowUser,
  getBlockedUsers,
  getFollowingUsers,
  getUserFollowers,
  getUserProfile,
  searchUsers,
  updateProfile,
  verifyAccount,
} from '..';

/**
 * Members are taken by position, so reordering the seed list changes who plays which part. The
 * tests also rely on the seeded relations: at the start Anna follows Jonas and Mara but not Lucia.
 */
const [anna, jonas, lucia, tom, mara] = DEMO_MEMBERS;
const world = sessionWorld();
/**
 * A function rather than a saved value, because a snapshot taken before a request would not show
 * what the request changed.
 */
const state = () => appStore.getState();
const user = (id: string) => state().users.list[id]?.data;
/**
 * Only events that carry an event_name give a name here, as those from logCustomEvent do. A search
 * event has search_term instead and comes out as undefined.
 */
const eventNames = () => world.platform.analytics.events.map((e) => e.params?.event_name);

async function signIn(member = anna) {
  await SignIn(member.email, member.password);
  await setUpsSettled(world);
}

describe('profiles and network pages', () => {
  test('a profile read a second time shows the stored answer first, then the service one', async () => {
    await signIn();
    // This read fills the cache: Subscriber stores the service's answer before its promise
    // resolves, so the second read has something to replay.
    await getUserProfile(jonas.id).promise;
    expect(user(jonas.id)).toMatchObject({ idPublic: jonas.id, is_follow: true });

    const sources: string[] = [];
    const unsubscribe = appStore.subscribe(() => {
      sources.push(String(state().users.list[jonas.id]?.meta.stale));
    });
    await getUserProfile(jonas.id).promise;
    unsubscribe();
    // The cached answer leaves the fresh entry alone; the service's answer refreshes it.
    expect(state().users.list[jonas.id].meta.stale).toBe(false);
    // The replay does not save a request: both reads reach the service.
    expect(requestsTo(world, `/profileInfo/${jonas.id}`)).toHaveLength(2);
  });

  test('follower pages: offset 0 replaces the index (cache, then service), later pages append new ids only', async () => {
    await signIn();
    await getUserFollowers(anna.id).promise;
    expect(state().users.followers[anna.id].data).toEqual([jonas.id, lucia.id, tom.id]);

    const seen: string[][] = [];
    const unsubscribe = appStore.subscribe(() => {
      // Keeps the array reference at each store change. The filter below compares references, not
      // contents, so two pages with equal ids count as two replacements, while a change elsewhere
      // in the store adds nothing. The first entry is kept in any case, as seen[-1] is undefined.
      seen.push(state().users.followers[anna.id].data);
    });
    await getUserFollowers(anna.id).promise;
    unsubscribe();
    // Replaced twice (stored page, then the service's), never appended to.
    expect(seen.filter((ids, i) => ids !== seen[i - 1])).toEqual([
      [jonas.id, lucia.id, tom.id],
      [jonas.id, lucia.id, tom.id],
    ]);

    // Ids from this page that the index already holds must not appear twice, so the list stays at
    // three.
    await getUserFollowers(anna.id, 1).promise;
    expect(state().users.followers[anna.id].data).toEqual([jonas.id, lucia.id, tom.id]);

    await getFollowingUsers(anna.id).promise;
    expect(state().users.followings[anna.id].data).toEqual([jonas.id, mara.id]);
    // With no offset given, the request still names its range: since 0, howmuch 15.
    expect(requestsTo(world, '/network/getFollowing').at(-1)?.body).toEqual({
      user: anna.id,
      since: 0,
      howmuch: 15,
    });
  });

  test('a failed page changes nothing and reaches the caller', async () => {
    await signIn();
    // No error callback is set on this request, so Subscriber rejects its promise with the failure
    // instead of resolving it with undefined.
    await expect(getUserFollowers('USR_nobody').promise).rejects.toMatchObject({ status: 404 });
    // Not even an empty index may be left behind for the unknown id.
    expect(state().users.followers.USR_nobody).toBeUndefined();
  });
});

describe('member search', () => {
  test('sends the name with page 0 and the exclusions, logs one search per answer, merges the hits', async () => {
    await signIn();
    const answer = await searchUsers('a', [jonas.id]).promise;
    // The promise is typed as possibly undefined because an aborted request, or one whose error
    // callback took the failure, resolves without an answer.
    const hits = answer!.usersList!.map((u) => u.idPublic);
    expect(hits).not.toContain(jonas.id);
    // Without this check an empty answer would pass both the exclusion test above and the loop
    // below.
    expect(hits.length).toBeGreaterThan(0);
    for (const id of hits) expect(user(id)).toBeDefined();
    expect(requestsTo(world, '/network/searchUsersByName').at(-1)?.body).toEqual({
      search: 'a',
      dataPage: { page: 0, list: [jonas.id] },
    });
    expect(world.platform.analytics.events.filter((e) => e.name === 'search')).toEqual([
      { name: 'search', params: { search_term: 'a' } },
    ]);
  });
});

describe('following', () => {
  // The two orders mirror each other: a follow sets the flag before joining the topic, an unfollow
  // leaves the topic while the flag is still true.
  test.each([
    {
      given: 'a member not followed',
      who: lucia,
      answer: true,
      order: ['store is_follow=true', 'subscribe Followers'],
    },
    {
      given: 'a followed member',
      who: mara,
      answer: false,
      order: ['unsubscribe Followers (is_follow=true)', 'store is_follow=false'],
    },
  ])(
    '$given: the answer sets is_follow and the push topic in order',
    async ({ who, answer, order }) => {
      await signIn();
      // Loaded before the listener is attached, so the record exists and its arrival is not
      // counted among the steps.
      await getUserProfile(who.id).promise;
      const steps: string[] = [];
      const unsubscribe = appStore.subscribe(() => {
        steps.push(`store is_follow=${user(who.id)?.is_follow}`);
      });
      // Object.assign replaces just these two routines in the shared hooks; others already
      // registered stay.
      registerSessionHooks({
        subscribeToTopics: (ids, prefix) => {
          expect(ids).toEqual([who.id]);
          steps.push(`subscribe ${prefix}`);
        },
        unsubscribeToTopics: (ids, prefix) => {
          expect(ids).toEqual([who.id]);
          // Reading the flag inside the hook records its value at the moment of the call, which is
          // what proves the order.
          steps.push(`unsubscribe ${prefix} (is_follow=${user(who.id)?.is_follow})`);
        },
      });
      const result = await changeFollowUser(who.id).promise;
      unsubscribe();
      expect(result).toBe(answer);
      // Compared before the restoring call below, whose topic hook still writes to steps.
      expect(steps).toEqual(order);
      expect(eventNames()).toContain(answer ? 'follow_user' : 'unfollow_user');
      // Back as the demo data had it.
      await changeFollowUser(who.id).promise;
    },
  );

  test('a refused follow leaves the store as it was', async () => {
    await signIn();
    // Puts Anna's own record in the store first; without it the flag would be undefined rather
    // than false.
    await getUserProfile(anna.id).promise;
    await expect(changeFollowUser(anna.id).promise).rejects.toMatchObject({ status: 400 });
    expect(user(anna.id)?.is_follow).toBe(false);
  });
});

describe('blocking', () => {
  test('block drops the member and their cases; unblock clears the flag but not the blocked list', async () => {
    await signIn(lucia);
    await getUserProfile(tom.id).promise;
    // Places one of Tom's cases in the feed directly, so that blocking him has something to
    // remove.
    appStore.dispatch({
      type: 'cases/setNewsfeed',
      payload: {
        from: 'server',
        data: {
          cases: [{ idPublic: 'UPL_tom-1', user: tom.id, title: 't', createdAt: '2024-01-01' }],
          users: [],
          comments: [],
        },
      },
    });
    // Shows the case did arrive; otherwise its absence after the block would prove nothing.
    expect(state().cases.list['UPL_tom-1']).toBeDefined();

    expect(await changeBlockStatus(tom.id).promise).toEqual({ block: true });
    expect(user(tom.id)?.is_blocked).toBe(true);
    expect(state().cases.list['UPL_tom-1']).toBeUndefined();
    expect(requestsTo(world, '/network/changeBlockRelation').at(-1)?.body).toEqual({
      idPublic: tom.id,
      list: false,
    });

    await getBlockedUsers().promise;
    expect(state().users.blockedUsers.data).toEqual([tom.id]);

    // The same call toggles the relation, so this second one unblocks and also leaves the demo
    // data as it was.
    expect(await changeBlockStatus(tom.id).promise).toEqual({ block: false });
    expect(user(tom.id)?.is_blocked).toBe(false);
    expect(state().users.blockedUsers.data).toEqual([tom.id]);
    // Blocking and unblocking log the same name, unlike follow_user and unfollow_user, hence two
    // events.
    expect(eventNames().filter((name) => name === 'block_user')).toHaveLength(2);
  });
});

describe('own titles and avatar', () => {
  test('the titles go out as pre, post and headline and land in the own record', async () => {
    await signIn(jonas);
    await updateProfile({ pre_name: 'Dr.', post_name: 'PhD', title: 'Cardiologist' }).promise;
    expect(requestsTo(world, '/profileInfo/editProfileIntro').at(-1)?.body).toEqual({
      pre: 'Dr.',
      post: 'PhD',
      headline: 'Cardiologist',
    });
    expect(user(jonas.id)).toMatchObject({
      pre_name: 'Dr.',
      post_name: 'PhD',
      title: 'Cardiologist',
    });
  });

  test('a new picture goes out as a PNG data URI; without a local record it still succeeds; the next one removes the old thumbnail', async () => {
    await signIn(mara);
    const files = world.platform.fileSystem;
    const picked = files.cacheDir + 'photo.jpg';
    await files.writeBase64(picked, 'AAAA');

    // Two waits: changeAvatar first prepares the file and resolves to the request, then the
    // request's own promise covers the upload.
    await (
      await changeAvatar(picked)
    ).promise;
    const first = user(mara.id)!;
    expect(requestsTo(world, '/profileInfo/uploadAvatarCover').at(-1)?.body).toEqual({
      min: expect.stringMatching(/^data:image\/png;base64,.+/),
      remove: false,
    });
    expect(first.avatar).toMatch(/^\/getFile\?file=.+\.png$/);
    expect(first.avatarLocalPath).toMatch(/^avatars\/.+\.png$/);
    // The stored path is relative and has to be joined to documentsDir before the file can be
    // found.
    const firstFile = files.documentsDir + first.avatarLocalPath;
    expect(await files.exists(firstFile)).toBe(true);
    expect(world.platform.imageTools.calls.at(-1)).toMatchObject({
      op: 'resize',
      options: { width: 300, format: 'png' },
    });

    // With a local record, it follows the store.
    addRealmDBObject(COLLECTION_KEYS.USERS, { idPublic: mara.id, name: 'Mara', specialties: [] });
    // The same source picture again: it still gets a new file name, and the earlier thumbnail is
    // deleted.
    await (
      await changeAvatar(picked)
    ).promise;
    const second = user(mara.id)!;
    expect(second.avatarLocalPath).not.toBe(first.avatarLocalPath);
    expect(await files.exists(firstFile)).toBe(false);
    expect(getRealmDBObjectByPrimaryKey(COLLECTION_KEYS.USERS, mara.id)).toMatchObject({
      avatarUri: second.avatar,
      avatarLocalPath: second.avatarLocalPath,
    });

    await (
      await changeAvatar(null)
    ).promise;
    expect(requestsTo(world, '/profileInfo/uploadAvatarCover').at(-1)?.body).toEqual({
      remove: true,
    });
    // A removed avatar may be null or undefined in the store; both are accepted.
    expect(user(mara.id)?.avatar ?? null).toBeNull();
    expect(user(mara.id)?.avatarLocalPath).toBeUndefined();
    expect(await files.exists(files.documentsDir + second.avatarLocalPath)).toBe(false);
    const local = getRealmDBObjectByPrimaryKey(COLLECTION_KEYS.USERS, mara.id);
    expect(local?.avatarUri).toBeUndefined();
    expect(local?.avatarLocalPath).toBeUndefined();
  });

  test('a file that is no picture fails before anything is sent', async () => {
    await signIn(mara);
    const files = world.platform.fileSystem;
    for (const name of ['notes.txt', 'noextension']) {
      await files.writeBase64(files.cacheDir + name, 'AAAA');
      // The outer promise itself rejects, before any request object exists, so there is no
      // .promise to wait for.
      await expect(changeAvatar(files.cacheDir + name)).rejects.toThrow(/CFile Error/);
    }
    // The previous test uploads through the same route, so a count of zero needs a request log
    // that starts empty for each test.
    expect(requestsTo(world, '/profileInfo/uploadAvatarCover')).toHaveLength(0);
  });
});

describe('professional verification', () => {
  // The extension follows the type: image/jpeg gives jpeg. Without a type it falls back to png and
  // the type goes out as an empty string, which the service answers with 400.
  test.each([
    { type: undefined, ext: 'png', accepted: false },
    { type: 'image/jpeg', ext: 'jpeg', accepted: true },
  ])('a file of type $type sends ext $ext', async ({ type, ext, accepted }) => {
    await signIn(tom);
    const before = user(tom.id)?.status;
    // If Tom were already waiting, the accepted case would pass without any change.
    expect(before).not.toBe('waiting');
    const files = world.platform.fileSystem;
    // The file name has no extension, so the ext that is sent cannot come from it.
    await files.writeBase64(files.cacheDir + 'id', 'AAAA');
    const sent = verifyAccount(
      { uri: files.cacheDir + 'id', type },
      { code: 'DE', idSQL: 49, value: 'Germany' },
    ).then((request) => request.promise);
    if (accepted) await sent;
    else await expect(sent).rejects.toMatchObject({ status: 400 });
    // Checked for both cases, since a refused request is recorded too. The country is renamed on
    // the way out: idSQL becomes id and value becomes label.
    expect(requestsTo(world, '/verification/createProccessByFile').at(-1)?.body).toEqual({
      files: { Base64: 'AAAA', ext, type: type ?? '' },
      country: { code: 'DE', id: 49, label: 'Germany' },
    });
    // Acceptance moves the status to waiting; a refusal must leave the earlier value.
    expect(user(tom.id)?.status).toBe(accepted ? 'waiting' : before);
  });
});
