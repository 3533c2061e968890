// On a phone: "Bildirimler" on the Güncellemeler screen, the phone's permission, and one notification of what a check
// the reader did not start has found, whose tap opens Güncellemeler.
import { test, expect, type DeviceSession } from './device-fixtures';
import { KIRMIZI } from './flows';
import { faults, routes } from '../../catalogue-server/faults.mjs';
import { chooseFromMainMenu, pullToRefresh, tap } from '../home-helpers';
import { catalogueRecord, toast } from '../info-helpers';
import { shownScreen } from '../reader-helpers';

const SONSUZ = { ad: 'Sonsuz Yolculuk', slug: 'sonsuz-yolculuk' };
const REFUSED = 'Bildirim izni verilmedi. İzni telefonun ayarlarından verebilirsiniz.';

const updatesScreen = (app: DeviceSession) => shownScreen(app.page, 'page-guncellemeler');
const noticeSwitch = (app: DeviceSession) => updatesScreen(app).locator('.bildirimler ion-toggle');

async function openUpdates(app: DeviceSession): Promise<void> {
  await chooseFromMainMenu(app, 'Güncellemeler');
  await expect(updatesScreen(app).locator('ion-title')).toHaveText('Güncellemeler');
}

/** A phone whose app has these favourites, "Bildirimler" on and the permission given, started. */
async function phoneWith(openDevice: (o?: { skipGoto?: boolean }) => Promise<DeviceSession>, mangas: { slug: string }[]): Promise<DeviceSession> {
  const app = await openDevice({ skipGoto: true });
  app.native.state.notifications.permission = 'granted';
  const prefs = (app.native.state as unknown as { preferences: Map<string, string> }).preferences;
  prefs.set('mangalar', JSON.stringify(mangas.map((m) => catalogueRecord(app, m.slug))));
  prefs.set('bildirimler', 'true');
  await app.page.goto(app.native.url);
  return app;
}

const checksEnded = (app: DeviceSession) => app.consoleLines.filter((l) => l.includes('[yeni bölümler] ilk kontrol bitti')).length;

/** The app starts again, and its start's check (with its telling) runs to its end. */
async function restartAndCheck(app: DeviceSession): Promise<void> {
  const before = checksEnded(app);
  await app.restart();
  await expect.poll(() => checksEnded(app), { timeout: 20_000 }).toBe(before + 1);
}

/** Waits until the start's check has known every favourite's chapters. */
async function knowsAll(app: DeviceSession, slugs: string[]): Promise<void> {
  await expect.poll(() => Object.keys((app.native.preference('bilinenBolumler') ?? {}) as object).sort(), { timeout: 20_000 }).toEqual([...slugs].sort());
}

/** Waits until a check has counted these chapters as told (its last step), so a notification would be out by now. */
async function told(app: DeviceSession, slug: string, bolum: string): Promise<void> {
  await expect.poll(() => ((app.native.preference('bildirilenler') ?? {}) as Record<string, string[]>)[slug] ?? [], { timeout: 20_000 }).toContain(bolum);
}

const posted = (app: DeviceSession) => app.native.callsTo('LocalNotifications', 'schedule').map((c) => (c.options as { notifications: { title: string }[] }).notifications.map((n) => n.title));

test('device: "Bildirimler" asks the phone when switched on; refused, it goes back off and says why; allowed, it stays on', async ({ openDevice }) => {
  const app = await openDevice();
  await openUpdates(app);
  await expect(noticeSwitch(app)).toHaveText('Bildirimler');
  await expect(noticeSwitch(app)).toHaveJSProperty('checked', false);
  expect(app.native.callsTo('LocalNotifications', 'requestPermissions')).toHaveLength(0);

  app.native.state.notifications.answer = 'denied';
  await tap(app, noticeSwitch(app));
  await expect(toast(app.page, REFUSED)).toBeVisible();
  await expect(noticeSwitch(app)).toHaveJSProperty('checked', false);
  expect(app.native.state.notifications.asked).toBe(1);
  expect(app.native.preference('bildirimler')).toBeNull();

  // The person allows it in the phone's settings; the switch now turns on without a question.
  app.native.state.notifications.permission = 'granted';
  await tap(app, noticeSwitch(app));
  await expect.poll(() => app.native.preference('bildirimler')).toBe(true);
  await expect(noticeSwitch(app)).toHaveJSProperty('checked', true);
  expect(app.native.state.notifications.asked).toBe(1);

  // Taken back in the settings: the screen shows it off when next shown, and a check posts nothing.
  app.native.state.notifications.permission = 'denied';
  await app.restart();
  await openUpdates(app);
  await expect(noticeSwitch(app)).toHaveJSProperty('checked', false);
  expect(app.unexpectedErrors()).toEqual([]);
});

test('device: a start-up check that finds chapters posts one notification, whose tap opens Güncellemeler; a pull posts none', async ({ openDevice }) => {
  const app = await phoneWith(openDevice, [KIRMIZI, SONSUZ]);
  await knowsAll(app, [KIRMIZI.slug, SONSUZ.slug]);
  // Everything first seen is known, nothing new: nothing to tell.
  expect(posted(app)).toEqual([]);

  const one = app.server.addChapter(KIRMIZI.slug);
  await app.restart();
  await expect.poll(() => posted(app), { timeout: 20_000 }).toEqual([[`${KIRMIZI.ad}: 1 yeni bölüm`]]);
  expect(app.native.state.notifications.shown).toEqual([expect.objectContaining({ title: `${KIRMIZI.ad}: 1 yeni bölüm`, extra: { ekran: 'guncellemeler' } })]);
  const id = app.native.state.notifications.shown[0].id;

  // The person taps it: Güncellemeler opens with the chapter.
  await app.native.tapNotification(id);
  await expect(updatesScreen(app).locator('ion-title')).toHaveText('Güncellemeler');
  await expect(updatesScreen(app).locator('ion-item.yeni-bolum')).toHaveText([`${KIRMIZI.ad} · ${one}. bölüm`]);

  // A pull: the toast tells, no notification does, and no later check tells it again.
  const pulled = app.server.addChapter(SONSUZ.slug);
  await pullToRefresh(app);
  await expect(toast(app.page, '1 yeni bölüm bulundu.')).toBeVisible();
  await told(app, SONSUZ.slug, pulled);
  await restartAndCheck(app);
  expect(posted(app)).toHaveLength(1);

  // Both have new chapters at the next start: one notification for the two.
  const k2 = app.server.addChapter(KIRMIZI.slug);
  app.server.addChapter(SONSUZ.slug);
  const s3 = app.server.addChapter(SONSUZ.slug);
  await restartAndCheck(app);
  await told(app, SONSUZ.slug, s3);
  await told(app, KIRMIZI.slug, k2);
  expect(posted(app)).toEqual([[`${KIRMIZI.ad}: 1 yeni bölüm`], ['2 mangada yeni bölüm']]);
  // The newer replaces the one still shown.
  expect(app.native.state.notifications.shown.map((n) => n.title)).toEqual(['2 mangada yeni bölüm']);

  // Tapped with the app closed: the app starts, and Güncellemeler opens.
  await app.page.close();
  await app.native.tapNotification(app.native.state.notifications.shown[0].id);
  await app.restart();
  await expect(updatesScreen(app).locator('ion-title')).toHaveText('Güncellemeler', { timeout: 20_000 });
  await expect(updatesScreen(app).locator('ion-item.yeni-bolum')).toHaveCount(5);
  expect(posted(app)).toHaveLength(2);
  expect(app.unexpectedErrors()).toEqual([]);
});

test('device: back in the foreground after six hours the check runs and tells; sooner, none runs', async ({ openDevice }) => {
  const app = await phoneWith(openDevice, [KIRMIZI]);
  await expect.poll(() => checksEnded(app), { timeout: 20_000 }).toBe(1);
  const lists = () => app.server.requestsTo({ route: 'chapterList' }).length;
  const asked = lists();
  const bolum = app.server.addChapter(KIRMIZI.slug);

  // The app reads when the last check ended, and asks for no list: it ended moments ago.
  const lastCheckReads = () => app.native.callsTo('Preferences', 'get').filter((c) => c.options.key === 'sonKontrol').length;
  const reads = lastCheckReads();
  await app.native.fire('App', 'pause');
  await app.native.fire('App', 'resume');
  await expect.poll(lastCheckReads).toBeGreaterThan(reads);
  await app.page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
  expect(lists()).toBe(asked);

  // The last check ended seven hours ago.
  const prefs = (app.native.state as unknown as { preferences: Map<string, string> }).preferences;
  prefs.set('sonKontrol', String(Date.now() - 7 * 60 * 60 * 1000));
  await app.native.fire('App', 'pause');
  await app.native.fire('App', 'resume');
  await told(app, KIRMIZI.slug, bolum);
  expect(posted(app)).toEqual([[`${KIRMIZI.ad}: 1 yeni bölüm`]]);
  expect(lists()).toBe(asked + 1);
  expect(app.unexpectedErrors()).toEqual([]);
});

test('device: an app closed during a check tells its chapters once at the next start; a vanished or hostile favourite tells nothing', async ({ openDevice }) => {
  const TEK = { ad: 'Tek Atış', slug: 'tek-atis' };
  const app = await phoneWith(openDevice, [KIRMIZI, SONSUZ, TEK]);
  await knowsAll(app, [KIRMIZI.slug, SONSUZ.slug, TEK.slug]);
  const one = app.server.addChapter(KIRMIZI.slug);
  // One list stays out: the app is closed once the others are written, before anything is told.
  const held = app.server.setFault(routes.chapterList(SONSUZ.slug), faults.stall());
  await app.restart();
  await expect.poll(() => Object.keys((app.native.preference('yeniBolumler') ?? {}) as object), { timeout: 20_000 }).toEqual([KIRMIZI.slug]);
  await expect.poll(() => held.hits, { timeout: 20_000 }).toBeGreaterThan(0);
  expect(posted(app)).toEqual([]);
  held.remove();

  // Next start: one favourite has gone from the server, another answers with a list that is not one.
  app.server.setFault(routes.chapterList(SONSUZ.slug), faults.status(404, { hata: 'yok' }));
  app.server.setFault(routes.chapterList(TEK.slug), faults.json([{ id: 1 }, '<b>x</b>']));
  await restartAndCheck(app);
  await told(app, KIRMIZI.slug, one);
  expect(posted(app)).toEqual([[`${KIRMIZI.ad}: 1 yeni bölüm`]]);
  await restartAndCheck(app);
  expect(posted(app)).toHaveLength(1);
});
