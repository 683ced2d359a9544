/** @jest-environment node */
import { DEMO_MEMBERS } from '../../../../local-service';
import { TEST_PUSH_KEY } from '../../../../local-service/testing';
import { COLLECTION_KEYS } from '../../constants';
import { addRealmDBObject, listRealmDBCollection } from '../../../database';
import { pushClientSlot } from '../../../platform/push';
import { settingsSlot } from '../../../platform/settings';
import { configurePushNotifications, defineSessionTasks, SignIn, SignOut } from '../../session';
import { sessionWorld, setUpsSettled, until } from '../../__tests__/sessionTesting';
import { standInClient, standInTransport } from './phones';

const world = sessionWorld();
/**
 * Anna is the member who signs in. Jonas has no session here; only his id is used, as the sender
 * and as a recipient.
 */
const [anna, jonas] = DEMO_MEMBERS;
let client: ReturnType<typeof standInClient>;

beforeEach(() => {
  // Only the origin and the key are replaced, the other settings stay. Together with the client
  // they are installed before the sign-in, so the session works with them from the start.
  settingsSlot.install({
    ...settingsSlot.get(),
    pushServiceOrigin: world.service.url,
    pushServerKey: TEST_PUSH_KEY,
  });
  client = standInClient(world.service);
  pushClientSlot.install(client);
  // As the entry does: the session's tasks and push's routines.
  defineSessionTasks();
});
afterEach(() => client.close());

const groupOf = async (memberId: string) => {
  const answer = await standInTransport(world.service).lookupGroup(memberId.replace('+', '-'));
  return answer.status === 200
    ? (answer.body as { notification_key: string }).notification_key
    : null;
};

/**
 * Reads once before looking at the clock and returns the reading that passed. The test is a
 * function because null is a wanted result too: it means the group is gone.
 */
async function waitFor<T>(read: () => Promise<T>, done: (value: T) => boolean, what: string) {
  let value = await read();
  const end = Date.now() + 20_000;
  while (!done(value)) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
    value = await read();
  }
  return value;
}

test('a signed-in member receives through the session; sign-out leaves the group, the token and the queues behind', async () => {
  await SignIn(anna.email, anna.password);
  await setUpsSettled(world);
  await configurePushNotifications();
  const key = await waitFor(
    () => groupOf(anna.id),
    (k) => k !== null,
    "the member's group",
  );
  const token = await client.getToken();

  // Jonas follows Anna: the service pushes it to her group, and this phone handles it.
  const sent = await standInTransport(world.service).send(key!, {
    type: 'followUser',
    id: 'follow-1',
    senderId: jonas.id,
    resourceId: jonas.id,
    receiverId: anna.id,
  });
  // A 200 only says that the service took the push. Its handling on the phone comes later and is
  // polled for.
  expect(sent.status).toBe(200);
  await until(
    () => listRealmDBCollection(COLLECTION_KEYS.QV_NOTIFICATIONS).length === 1,
    'the notification to be handled',
  );
  expect(listRealmDBCollection(COLLECTION_KEYS.QV_NOTIFICATIONS)[0]).toMatchObject({
    id: 'follow-1',
    type: 'followUser',
    senderId: jonas.id,
  });
  // The badge and the waiting entry are planted so that the sign-out has something to clear. The
  // entry is valid for another minute, so it cannot vanish merely by expiring.
  world.platform.push.badge = 3;
  addRealmDBObject(COLLECTION_KEYS.QV_NOTIFICATION_SENDED_QUEUE, {
    id: 'waiting',
    to: jonas.id,
    type: 'sendMessage',
    senderId: anna.id,
    resourceId: 'MSG_1',
    date: new Date(),
    expiresAt: new Date(Date.now() + 60_000),
    ack: true,
  });

  // The group and the badge are polled afterwards, so the test does not rely on them being
  // finished when `SignOut` resolves.
  await SignOut();
  // This phone was the group's only one: the group is gone with it.
  await waitFor(
    () => groupOf(anna.id),
    (k) => k === null,
    'the group to lose the phone',
  );
  await until(() => world.platform.push.badge === 0, 'the badge');
  expect(await client.getToken()).not.toBe(token);
  for (const collection of [
    COLLECTION_KEYS.QV_NOTIFICATION_RECEIVED_QUEUE,
    COLLECTION_KEYS.QV_NOTIFICATION_SENDED_QUEUE,
    COLLECTION_KEYS.QV_NOTIFICATIONS,
    COLLECTION_KEYS.QV_NOTIFICATION_USER_KEYS,
  ]) {
    // Both queues, the handled notifications and the kept group keys must be empty, so the next
    // member on this phone inherits none of them.
    expect(listRealmDBCollection(collection)).toEqual([]);
  }
});
