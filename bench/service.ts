/**
 * The local service under load: the newsfeed route (`/cases/getCasesHome`) with 20 clients
 * on keep-alive connections for 10 s, against bare Fastify answering the same body on the
 * same route, loaded the same way. The load runs in a worker thread, the service in this one. Prints requests per
 * second and their ratio; not a test.
 *
 *   npx tsx bench/service.ts          (npm run bench:service)
 *
 * BENCH_CLIENTS (20) and BENCH_SECONDS (10) change the load.
 */
import Fastify from 'fastify';
import { Worker } from 'node:worker_threads';

import { startLocalService } from '../local-service';
import { APP_HEADERS, call, signIn } from '../local-service/testing';

const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 20);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const ROUTE = '/cases/getCasesHome';
const BODY = JSON.stringify({ since: 0 });

// Plain node:http with keep-alive: the client costs the same against either server.
const LOAD = `
const http = require('node:http');
const { workerData, parentPort } = require('node:worker_threads');
const { url, clients, seconds, body, headers } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
const end = Date.now() + seconds * 1000;
let done = 0, failed = 0;
const once = () => new Promise((resolve) => {
  const req = http.request(url, { method: 'POST', agent, headers: { ...headers, 'Content-Length': Buffer.byteLength(body) } }, (res) => {
    res.resume();
    res.on('end', () => { if (res.statusCode === 200) done++; else failed++; resolve(); });
  });
  req.on('error', () => { failed++; resolve(); });
  req.end(body);
});
const client = async () => { while (Date.now() < end) await once(); };
Promise.all(Array.from({ length: clients }, client)).then(() => {
  agent.destroy();
  parentPort.postMessage({ done, failed });
});
`;

function load(url: string): Promise<{ done: number; failed: number }> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(LOAD, {
      eval: true,
      workerData: { url, clients: CLIENTS, seconds: SECONDS, body: BODY, headers: APP_HEADERS },
    });
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

async function main() {
  const service = await startLocalService({ pushServerKey: 'bench:key', port: 0 });
  const bare = Fastify({ logger: false });
  try {
    const anna = await signIn(service, 'anna.keller@example.com', 'Anna-1234');
    const answer = await call(service, 'POST', ROUTE, {
      token: anna.accessToken,
      body: { since: 0 },
    });
    if (answer.status !== 200) throw new Error(`the feed answered ${answer.status}`);
    const feed = answer.body as { cases: unknown[] };
    bare.post(ROUTE, async () => feed);
    await bare.listen({ port: 0, host: '127.0.0.1' });
    const bareUrl = `http://127.0.0.1:${(bare.server.address() as { port: number }).port}${ROUTE}`;
    const serviceUrl = `${service.url}${ROUTE}?token=${anna.accessToken}`;

    const bytes = Buffer.byteLength(JSON.stringify(feed));
    console.log(`feed answer: ${feed.cases.length} cases, ${bytes} bytes of JSON`);
    console.log(`load: ${CLIENTS} clients, keep-alive, ${SECONDS} s each\n`);
    await load(bareUrl); // warms the client and both servers' code paths
    const ofService = await load(serviceUrl);
    const ofBare = await load(bareUrl);
    const rate = (r: { done: number }) => r.done / SECONDS;
    console.log(
      `  local service  ${rate(ofService).toFixed(0).padStart(7)} req/s   (${ofService.failed} failed)`,
    );
    console.log(
      `  bare Fastify   ${rate(ofBare).toFixed(0).padStart(7)} req/s   (${ofBare.failed} failed)`,
    );
    console.log(
      `  ratio (bare Fastify with the same answer / the service)  ${(rate(ofBare) / rate(ofService)).toFixed(2)}`,
    );
  } finally {
    await bare.close();
    await service.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
