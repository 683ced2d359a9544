/** @jest-environment node */
import type { LocalService } from '../../../../local-service';
import { SERVICE_START_TIMEOUT_MS, startTestService } from '../../../../local-service/testing';
import type { EncryptedMessage } from '../../messaging';
import { memberPhone, type Member } from '../../messaging/__tests__/fixtures';
import { memoryPushStore, type PushMessaging, type ReceivedEntry } from '..';
import { phone, standInClient, standInTransport, until } from './phones';

let service: LocalService;
let a: Member;
let b: Member;
const clients: { close(): void }[] = [];

beforeAll(async () => {
  service = await startTestService({ pushAckTimeoutMs: 200 });
  // Each member has a messaging context and a database of their own, so a message can get from one
  // to the other only through `held` and a push.
  [a, b] = await Promise.all([memberPhone('USR_A'), memberPhone('USR_B')]);
}, SERVICE_START_TIMEOUT_MS);
afterAll(async () => {
  clients.forEach((c) => c.close());
  for (const m of [a, b]) m.db.sql.close();
  await service.close();
});

/**
 * Entries carry the member as well, because both phones write to the same two lists and the checks
 * must tell whose call it was.
 */
const reported: [Member, string, number][] = [];
const fetched: [Member, string][] = [];

/** What the service holds for its recipients: the sealed message and its author. */
const held = new Map<string, { author: string; roomId: string; sealed: EncryptedMessage }>();

/**
 * What the push handlers need, over a member's messaging context: receipts and reads in its
 * chat store, and a message "fetched" from `held`, opened with the member's room keys.
 */
function pushMessagingOf(member: Member): PushMessaging {
  const chat = member.context.chat;
  return {
    getMessage: (id) => chat.getMessage(id),
    getOneMessageFromPush: async (entry: ReceivedEntry) => {
      // Noted before the lookup in `held`, so an attempt that ends in the 404 is counted too.
      fetched.push([member, entry.resourceId]);
      const found = held.get(entry.resourceId);
      if (!found) throw { status: 404 };
      // The room's keys must already be in this member's store; the assertions below would
      // otherwise end in a type error on missing keys.
      const keys = chat.getGroupKeys(found.roomId);
      const opened = await member.context.crypto.Decrypt(found.sealed, keys!.Gprk!, {
        images: [],
        video: [],
        multimedia: [],
      });
      // Storing the message here is what lets a second copy of the push be recognised through
      // `getMessage`.
      chat.addMessage({
        messageId: entry.resourceId,
        roomId: found.roomId,
        senderId: found.author,
        text: opened.text ?? '',
        received: true,
      });
      // The banner is built from this answer: the user's name becomes the title and the opened
      // text the message.
      return {
        author: found.author,
        user: { idPublic: found.author, name: 'Anna' },
        text: opened.text ?? '',
        showNotification: true,
        roomId: found.roomId,
      };
    },
    updateMessageStatusOnServer: (id, status) => reported.push([member, id, status]),
    updateMessageSentStatus: (id, from) => chat.updateMessageToReceived(id, from),
    updateOneMessageToRead: (id, from) => chat.updateMessageToReaded(id, from),
    sendMessageToServer: async () => undefined,
    recipientsOf: (id) => chat.getMessageMeta(id)?.to,
    getTotalNotReadedMessages: (id) => chat.getTotalNotReadedMessages(id),
  };
}

function pushPhone(member: Member, uid: string) {
  const client = standInClient(service);
  clients.push(client);
  const p = phone({ uid, client, transport: standInTransport(service), store: memoryPushStore() });
  // Put in place before the phone starts, so that even the first push is handled with the member's
  // real chat store.
  Object.assign(p.messaging.routines, pushMessagingOf(member));
  p.push.startOnEntry();
  p.push.onNotificationPermission(() => p.push.installForegroundNotificationHandler());
  return p;
}

test("A's message reaches B through the push service, is opened and stored once, and B's receipt completes A's copy", async () => {
  const pa = pushPhone(a, 'USR_A');
  const pb = pushPhone(b, 'USR_B');

  // The room's keys, made by A and handed to B wrapped with B's public key.
  const group = await a.context.crypto.generateGroupKeys();
  // A's own copy of the keys is saved in the order id, public, private.
  a.context.chat.saveGroupKeys('ROM_AB', group.igk, group.Gpbk, group.Gprk);
  const wrapped = await a.context.crypto.EncryptGKWithRSAKeys(
    b.keys.public,
    group.Gpbk,
    group.Gprk,
  );
  const unwrapped = await b.context.crypto.DecryptGroupKey(wrapped, group.igk, b.keys.private);
  // The unwrapped text holds the private key in its first 64 characters and the public key after
  // them. `saveGroupKeys` takes the public one first, hence `slice(64)` before `slice(0, 64)`.
  b.context.chat.saveGroupKeys('ROM_AB', group.igk, unwrapped.slice(64), unwrapped.slice(0, 64));

  a.context.chat.saveRooms({ idPublic: 'ROM_AB', users: ['USR_B'], type: 'single' });
  b.context.chat.saveRooms({ idPublic: 'ROM_AB', users: ['USR_A'], type: 'single' });
  // A needs a stored copy of the message, since B's receipt is recorded on it.
  a.context.chat.addMessage(
    { messageId: 'MSG_1', roomId: 'ROM_AB', senderId: 'USR_A', text: 'Bed 4: 5 mg', sent: true },
    true,
  );
  const sealed = await a.context.crypto.Encrypt({ text: 'Bed 4: 5 mg' }, group.Gpbk, group.igk);
  // The push carries only the id `MSG_1`, so the sealed message has to be in `held` before A
  // announces it; otherwise B's fetch would meet the 404.
  held.set('MSG_1', { author: 'USR_A', roomId: 'ROM_AB', sealed });

  // Both phones are in their members' groups before A announces the message.
  for (const uid of ['USR_A', 'USR_B']) await waitForGroup(uid);
  await pa.push.sendNewMessageNotification('USR_B', 'MSG_1');

  // The receipt at A is the last link of the chain. Once it is there, B has fetched, opened and
  // stored the message, and the checks below need no wait.
  await until(
    () => a.context.chat.getMessageMeta('MSG_1')?.received.length === 1,
    "B's receipt at A",
  );
  expect(b.context.chat.getMessage('MSG_1')).toMatchObject({ text: 'Bed 4: 5 mg', user: 'USR_A' });
  expect(fetched).toEqual([[b, 'MSG_1']]);
  expect(pb.device.banners.map((x) => [x.title, x.message])).toEqual([['Anna', 'Bed 4: 5 mg']]);
  expect(a.context.chat.getMessage('MSG_1')).toMatchObject({ received: true });
  expect(a.context.chat.getMessageMeta('MSG_1')?.received.map((r) => r.user)).toEqual(['USR_B']);

  // A second copy of the push: the message is stored, so the service is only told again.
  await pb.push.onForegroundNotification({
    data: {
      type: 'sendMessage',
      id: 'copy',
      resourceId: 'MSG_1',
      senderId: 'USR_A',
      receiverId: 'USR_B',
    },
  });
  expect(fetched).toEqual([[b, 'MSG_1']]);
  // The single entry stems from the second copy: the first delivery answered A with a receipt and
  // did not use this call.
  expect(reported).toEqual([[b, 'MSG_1', 2]]);
});

async function waitForGroup(uid: string): Promise<void> {
  const transport = standInTransport(service);
  const end = Date.now() + 20_000;
  // The ids used here contain no plus sign, so they serve as group names unchanged.
  while ((await transport.lookupGroup(uid)).status !== 200) {
    if (Date.now() > end) throw new Error(`no group for ${uid}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
