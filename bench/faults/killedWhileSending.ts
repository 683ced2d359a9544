/**
 * Killed while sending. A sends messages to B (every tenth with a picture) while A's process
 * is killed at random points of the send path (a database write, a file step, a post on its
 * way or one the service took whose answer never came back) and started again over the same
 * database and files; then both come online until quiet. Counted: what B holds, what was
 * lost, what B holds twice, what A still holds as pending.
 */
import { startTestService } from '../../local-service/testing';
import { DEMO_MEMBERS } from '../../local-service/seed/demo';
import { COLLECTION_KEYS } from '../../src/core/constants';
import { equals } from '../../src/database/query';
import { goal, pause, seeded, type RunOptions, type ScenarioResult } from './common';
import { jpegBase64 } from './pictures';
import { pushBus, rigPhone, type RigPhone } from './phones';

const messagesOf = (phone: RigPhone, roomId: string) =>
  phone.db.filter(COLLECTION_KEYS.MESSAGES, { query: equals('idRoom', roomId) });

/** Lets the phones' work run until `quiet` holds for a while or the rounds run out. */
async function untilQuiet(rounds: number, step: () => Promise<void>, quiet: () => boolean) {
  let still = 0;
  for (let round = 0; round < rounds && still < 3; round += 1) {
    await step();
    await pause(50);
    still = quiet() ? still + 1 : 0;
  }
}

export async function killedWhileSending(options: RunOptions): Promise<ScenarioResult> {
  const random = seeded(options.seed);
  const count = options.short ? 30 : 100;
  const service = await startTestService();
  const bus = pushBus();
  const [anna, jonas] = DEMO_MEMBERS;
  const a = await rigPhone(service, bus, anna);
  const b = await rigPhone(service, bus, jonas);
  await a.start();
  await b.start();
  const made = await b.http.port.createConversation(a.memberId, `ROM_${crypto.randomUUID()}`);
  const room = made.idPublic as string;
  await a.context.sending.createSingleRoom(room, b.memberId);

  const text = (i: number) => `message ${i} of the killed sender`;
  // The same picture for a message however often it is tried.
  const picture = (i: number) => jpegBase64(seeded(options.seed * 7919 + i));
  let kills = 0;
  // A kill comes at a random port call (a database write, a file step, a post) of one send.
  const arm = (calls: number) => {
    let left = calls;
    a.fault = (port) => {
      left -= 1;
      if (left > 0) return;
      kills += 1;
      a.fault = () => undefined;
      a.kill();
      return port === 'service' || port === 'files'
        ? random.pick(['hang', 'hangAfter'] as const)
        : 'hang';
    };
  };
  const dead = async () =>
    (await Promise.race([a.died, pause(0).then(() => 'alive')])) === 'killed';
  // Until the phone's posts have settled, or it died, or a while has passed.
  const settled = async () => {
    const end = Date.now() + 3000;
    while (Date.now() < end && a.context.sending.inFlight().size > 0) {
      if (await dead()) return;
      await pause(5);
    }
  };

  for (let i = 0; i < count;) {
    if (await dead()) {
      await pause(random.int(20));
      a.fault = () => undefined;
      // Started again: the catch-up of the session re-sends what is pending.
      await a.start();
      await a.context.sending.resendNotSendedMessages();
      await settled();
      continue;
    }
    // The member sends again only what the phone does not show (a tap lost with the process).
    if (messagesOf(a, room).some((message) => message.text === text(i))) {
      if (process.env.FAULTS_TRACE) process.stdout.write(`  sent ${i}, kills ${kills}\n`);
      i += 1;
      continue;
    }
    if (random.chance(0.6)) arm(1 + random.int(60));
    else a.fault = () => undefined;
    let image: string | undefined;
    if (i % 10 === 9) {
      image = `${a.files.cacheDir}picture-${i}-${a.starts}.jpg`;
      await a.files.writeBase64(image, await picture(i));
    }
    const sending = a.context.sending
      .sendMessage(room, { text: text(i), image })
      .catch(() => undefined);
    await Promise.race([sending, a.died]);
    await settled();
  }

  if (process.env.FAULTS_TRACE) process.stdout.write('  quiet phase\n');
  // Both online, no more faults, until nothing changes.
  a.fault = () => undefined;
  if (await dead()) await a.start();
  await a.reconnect();
  await b.reconnect();
  const held = () => new Set(messagesOf(b, room).map((message) => message.text)).size;
  await untilQuiet(
    options.short ? 40 : 80,
    async () => {
      if (process.env.FAULTS_TRACE) process.stdout.write(`  round: B holds ${held()}\n`);
      await a.context.sending.resendNotSendedMessages();
      await a.context.sending.resendNotificationForSentMessages();
      await b.push.getMyPendingMessageFromServer();
      await b.push.processReceivedQueue();
    },
    () => held() === count && a.context.sending.inFlight().size === 0,
  );

  const received = messagesOf(b, room).filter((message) => message.user === a.memberId);
  const texts = received.map((message) => message.text);
  const distinct = new Set(texts);
  let lost = 0;
  for (let i = 0; i < count; i += 1) if (!distinct.has(text(i))) lost += 1;
  const doubled = texts.length - distinct.size;
  const pending = messagesOf(a, room).filter((message) => message.pending).length;
  const pictures = received.filter((message) => message.image).length;
  a.close();
  b.close();
  await service.close();

  const missed: string[] = [];
  goal(missed, distinct.size === count, `B holds ${distinct.size} of ${count}`);
  goal(missed, lost === 0, `${lost} lost`);
  goal(missed, doubled === 0, `${doubled} doubled`);
  goal(missed, pending === 0, `${pending} still pending on A`);
  return {
    name: 'killed while sending',
    counts: { sent: count, kills, held: distinct.size, lost, doubled, pending, pictures },
    missed,
  };
}
