/**
 * The set-up of a bench that measures the app's screens: the web build with the test hooks for
 * the local service's port, the service serving it, and a phone-sized page in Chromium on it.
 */
import type { Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { startLocalService, type LocalService } from '../local-service';
import { exportWeb, launchChromium, ROOT } from './common';

export const ANNA = { email: 'anna.keller@example.com', password: 'Anna-1234' };

/** A push server key of the service's form, fresh for the run. */
export const freshPushServerKey = () =>
  `${randomBytes(8).toString('base64url')}:${randomBytes(32).toString('base64url')}`;

/**
 * WEB_ROOT when given, else a build with the test hooks for the service on `port`, into
 * dist-bench/`name`, with a Metro cache of its own per port.
 */
function webBuild(name: string, port: number, pushServerKey: string): string {
  if (process.env.WEB_ROOT) return path.resolve(process.env.WEB_ROOT);
  const out = path.join(ROOT, 'dist-bench', name);
  const cache = path.join(ROOT, 'dist-bench', `tmp-${port}`);
  fs.mkdirSync(cache, { recursive: true });
  const origin = `http://localhost:${port}`;
  exportWeb(out, {
    clear: false,
    env: {
      TMPDIR: cache,
      APP_TEST_HOOKS: '1',
      SERVICE_ORIGIN: origin,
      PUSH_SERVICE_ORIGIN: origin,
      PUSH_SERVER_KEY: pushServerKey,
    },
  });
  return out;
}

export interface BenchPage {
  page: Page;
  service: LocalService;
  /** Closes the browser, then the service. */
  close(): Promise<void>;
}

/** The build, the service and the page, opened on the app's start. */
export async function openBenchPage(
  name: string,
  port: number,
  pushServerKey: string,
): Promise<BenchPage> {
  const webRoot = webBuild(name, port, pushServerKey);
  const service = await startLocalService({ pushServerKey, port, webRoot });
  const browser = await launchChromium();
  const close = async () => {
    await browser.close();
    await service.close();
  };
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
    // tsx keeps function names with a helper the page does not have.
    await context.addInitScript({ content: 'window.__name = (fn) => fn;' });
    const page = await context.newPage();
    page.on('pageerror', (e) => process.env.BENCH_DEBUG && console.log('pageerror:', e.message));
    await page.goto(`http://localhost:${port}/`);
    return { page, service, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** Signs Anna in on the login screen and waits for the tab with the test id. */
export async function signInAnna(page: Page, tabTestId: string): Promise<void> {
  await page.getByTestId('login-email').fill(ANNA.email, { timeout: 60_000 });
  await page.getByTestId('login-password').fill(ANNA.password);
  await page.getByTestId('login-submit').click();
  await page.getByTestId(tabTestId).waitFor({ timeout: 60_000 });
}
