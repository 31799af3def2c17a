// One push message end to end through the tests' own push service:
//   node server/dist/test-push-service.mjs [--service URL] [--stop 107] [--line L1]
//     [--now 2026-12-23T08:15:00+01:00] [--lang EU] [--port 4400]
// The service must take it as a push service: WEB_PUSH_HTTP_ORIGINS=http://127.0.0.1:4400.
// It subscribes, registers the subscription through /Token as the app does, saves an alert for
// the stop, pins the service's clock (which runs the alert engine) and prints what arrived,
// decrypted with the subscription's keys.
import { parseArgs } from 'node:util';
import { ApiClient } from './client';
import { startTestPushService } from './test-push-service';

const { values } = parseArgs({
  options: {
    service: { type: 'string', default: 'http://127.0.0.1:4300' },
    stop: { type: 'string', default: '107' },
    line: { type: 'string', default: 'L1' },
    now: { type: 'string', default: '2026-12-23T08:15:00+01:00' },
    lang: { type: 'string', default: 'ES' },
    port: { type: 'string', default: '4400' },
  },
});

const now = new Date(values.now);
const push = await startTestPushService(Number(values.port));
try {
  const client = new ApiClient(values.service);
  const key = await client.call('GET', '/WebPushKey');
  const subscription = push.subscribe(String(key['PublicKey']));
  const registered = await client.call(
    'POST',
    '/Token',
    { IdUser: 0, TokenDevice: subscription.endpoint, OS: 'web', WebPushKeys: subscription.keys },
    values.lang,
  );
  if (registered['Error'] !== '0')
    throw new Error(
      `/Token refused the subscription (${String(registered['Error'])}): is ${push.url} in WEB_PUSH_HTTP_ORIGINS?`,
    );
  // The alert's time of day on the service's own clock; the sample town is in Madrid's zone.
  const day = values.now.slice(0, 10).replaceAll('-', '');
  const time = values.now.slice(11, 16);
  await client.call(
    'POST',
    '/UserAlerts',
    {
      Alert: {
        IdUser: registered['IdUser'],
        Alert: {
          IdAlert: 0,
          Name: 'Test push',
          SelectedStopPoint: values.stop,
          SelectedRoutes: values.line,
          MinutesToArrival: 30,
          NotifyTime: `${day} ${time}`,
          DayWeekMask: 127,
          Activated: true,
          Type: 0,
        },
      },
    },
    values.lang,
  );
  const clock = await fetch(`${values.service}/dev/clock`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ now: now.toISOString() }),
  });
  const { sent } = (await clock.json()) as { sent: number };
  if (sent === 0)
    throw new Error('the alert engine sent nothing: no bus of that line within 30 min');
  const message = await push.next();
  console.log(JSON.stringify(message, null, 2));
} finally {
  await push.close();
}
