/** @jest-environment node */
import { generateKeyPairSync } from 'node:crypto';

import { DEMO_MEMBERS } from '../../../../local-service';
import { call, signIn } from '../../../../local-service/testing';
import { runCatchUpJobs } from '../../catchUpJobs';
import { until } from '../../../testing/until';
import { requestsTo, sessionWorld, setUpsSettled } from '../../__tests__/sessionTesting';
import { SignIn } from '../../session';
import { endpointService, openMessaging, registerMessagingWithSession } from '../index';

/**
 * Signs one member in against the local service and follows a message from the phone to the
 * recorded requests, using the app's own registration instead of a hand-built context. The order
 * matters: the colleague's public key reaches the service first, messaging is registered before
 * the sign-in, and the context is opened once the set-ups have settled. The single test shares one
 * `world`, whose request list serves as evidence at each step.
 */
const world = sessionWorld();
const [anna, jonas] = DEMO_MEMBERS;
const BOARD = 'ROM_demo-cardiology-board';

test("the session's set-up synchronises the rooms, and a message goes out through the app's endpoints", async () => {
  // Jonas's phone has given the service its public key.
  const { publicKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  const other = await signIn(world.service, jonas.email, jonas.password);
  await call(world.service, 'POST', '/messaging/setUserKey', {
    token: other.accessToken,
    body: { key: publicKey },
  });
  registerMessagingWithSession();
  await SignIn(anna.email, anna.password);
  await setUpsSettled(world);
  const context = await openMessaging();
  await until(() => context.chat.getRoom(BOARD) !== null, 'the room synchronisation');
  expect(context.chat.getRoom(BOARD)).toMatchObject({ type: 'group', users: [jonas.id] });
  // The re-key list is asked for by the set-up too.
  expect(requestsTo(world, '/messaging/checkError').length).toBeGreaterThan(0);

  const room = await endpointService.getOneRoom(BOARD);
  expect(room).toMatchObject({
    idPublic: BOARD,
    users: [expect.objectContaining({ idPublic: jonas.id })],
  });

  await context.sending.sendMessage(BOARD, { text: 'board meeting at 8' });
  // Offset 0 with a limit of 1 reads the newest message, which is the one just sent; its id is
  // needed to wait for the post.
  const [sent] = context.chat.readMessagesFromCoversation(BOARD, 0, 1);
  await until(() => context.chat.getMessage(sent.idPublic)?.sent === true, 'the post');
  const post = requestsTo(world, '/messaging/message').at(-1)!;
  expect(
    (post.body as { message: { author: string; newKeystore: unknown[] } }).message,
  ).toMatchObject({
    author: anna.id,
    newKeystore: [expect.objectContaining({ idPublic: jonas.id })],
  });
  // The whole body is searched as text, so the plain words may not turn up in any field of it.
  expect(JSON.stringify(post.body)).not.toContain('board meeting');

  // A message still pending goes out again when the device comes back online.
  context.database.write(() =>
    context.database.upsert('messages', { idPublic: sent.idPublic, pending: true, sent: false }),
  );
  // The first post is already in the list, so the wait compares with this count rather than with
  // zero.
  const before = requestsTo(world, '/messaging/message').length;
  runCatchUpJobs();
  await until(() => requestsTo(world, '/messaging/message').length > before, 'the re-send');
});
