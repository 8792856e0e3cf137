// The app as built without a key, served by the speech service in gateway mode: the gateway holds
// the upstream's key, the page never sees it, and a listen still plays.
import { test as base } from '@playwright/test';
import { startAppServer } from '../server/start.ts';
import { startTestService } from '../server/test_support.ts';
import { expect, playedBytes, waitForPlayback } from './fixtures.ts';
import { readyToListen, shot } from './screen.ts';

const upstreamKey = 'upstream-only-k3y';

const test = base.extend<object, { gatewayApp: { url: string; upstreamLogs: string[] } }>({
  gatewayApp: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures from this pattern.
    async ({}, use) => {
      // Stands in for the cloud: it refuses every call that lacks the gateway's key.
      const upstream = await startTestService({ workers: 2, apiKey: upstreamKey });
      const server = await startAppServer({
        port: 0,
        upstream: { upstream: upstream.url, credentials: { kind: 'key', key: upstreamKey } },
        log: () => {},
      });
      await use({ url: `${server.url}/`, upstreamLogs: upstream.logs });
      await server.close();
      await upstream.close();
    },
    { scope: 'worker' },
  ],
});

test('a listen plays through the gateway, and the page sends no key of its own', async ({
  page,
  gatewayApp,
}) => {
  const sent: URL[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/v1/')) sent.push(url);
  });
  await readyToListen(page, gatewayApp.url, 'Spoken by the cloud, through the gateway.');
  const answer = page.waitForResponse((r) => r.url().includes('/v1/text:synthesize'));
  await page.getByRole('button', { name: 'Listen' }).tap();
  await waitForPlayback(page, 1, 'playing');
  await shot(page, 'gateway-playing');
  await waitForPlayback(page, 1, 'ended');

  const audio = Buffer.from((await (await answer).json()).audioContent as string, 'base64');
  expect(await playedBytes(page, 1)).toEqual(audio);
  expect(sent.map((url) => [url.origin, url.pathname, url.searchParams.get('key')])).toEqual([
    [new URL(gatewayApp.url).origin, '/v1/voices', ''],
    [new URL(gatewayApp.url).origin, '/v1/text:synthesize', ''],
  ]);
  expect(gatewayApp.upstreamLogs).toEqual([
    expect.stringMatching(/^GET \/v1\/voices 200 /),
    expect.stringMatching(/^POST \/v1\/text:synthesize 200 /),
  ]);
  for (const url of sent) expect(url.href).not.toContain(upstreamKey);
});
