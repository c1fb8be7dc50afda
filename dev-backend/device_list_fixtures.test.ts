/*
 * Checks the demo units' plan expiries against a chosen clock and the image delay against a
 * running server. The expiry tests seed a store at a given instant and pass that same instant to
 * the app's own badge logic, so fixtures and badge are tested together. The delay tests build a
 * new server each time and drive it with injected requests, timing the answers.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { expiryLook } from '../src/korvane_trovix/controller/device/expiry_badge';
import { DEMO_USER } from './fixtures/demo_account';
import { dayText, demoUnits } from './fixtures/units';
import { DevStore } from './dev_store';
import { buildServer } from './server';

/** The badge colour the units list gives each demo unit at `now`. */
function badges(now: Date): string[] {
  const store = new DevStore(() => now.getTime());
  return store.unitsOf(DEMO_USER.userId).map((unit) => {
    const look = expiryLook(unit.expiredDate as string, now);
    // A look without a badge yields its kind instead of a colour, so it shows up as a word in a
    // failed comparison.
    return look.kind === 'badge' ? look.background.css : look.kind;
  });
}

const RED = '#f44336';
const YELLOW = '#ffeb3b';
const WHITE = '#ffffff';

describe("the demo units' plan expiries", () => {
  // Months count from zero, so 11 is December. The fixed instants are late December, a leap day
  // just after midnight and the last second of a July day.
  it.each([
    new Date(2026, 11, 26, 15, 4),
    new Date(2028, 1, 29, 0, 0, 1),
    new Date(2031, 6, 1, 23, 59, 59),
    new Date(),
  ])('are counted from the server clock: at %s one is expired, one ends soon, the rest later', (now) => {
    // In seed order the third unit, 7013, is the one ending soon and the fifth, 7015, the expired
    // one.
    expect(badges(now)).toEqual([WHITE, WHITE, YELLOW, WHITE, RED, WHITE, WHITE, WHITE]);
  });

  it('keep the units and their order', () => {
    const names = (units: ReturnType<typeof demoUnits>) => units.map((u) => [u.id, u.mobileName]);
    expect(names(demoUnits(Date.UTC(2026, 0, 1)))).toEqual(names(demoUnits(Date.UTC(2031, 0, 1))));
    expect(names(demoUnits())).toEqual([
      [7011, 'Mazda 3 Blanco'],
      [7012, 'Pulsar NS 200'],
      [7013, 'Renault Duster Gris'],
      [7014, 'Yamaha FZ 2.0'],
      [7015, 'Chevrolet Spark GT'],
      [7016, 'Kia Picanto Verde'],
      [7017, 'AKT NKD 125'],
      [7018, 'Camión Grúa'],
    ]);
  });

  // December 26 plus 15 is day 41, which is January 10; minus 26 it is day 0, the last of
  // November.
  it.each([
    [new Date(2026, 11, 26, 23, 30), 15, '2027-01-10'],
    [new Date(2026, 11, 26, 0, 0), -26, '2026-11-30'],
    [new Date(2024, 1, 28, 12, 0), 1, '2024-02-29'],
  ])('are local calendar days: %s plus %i days is %s', (now, days, text) => {
    expect(dayText(now.getTime(), days)).toBe(text);
  });
});

describe('the image delay setting', () => {
  let app: FastifyInstance;

  beforeEach(async () => {
    app = await buildServer({ key: 'dev-navrel-key' });
  });

  afterEach(async () => {
    await app.close();
  });

  const control = (payload: unknown) =>
    app.inject({ method: 'POST', url: '/__control/image-delay', payload: payload as Record<string, unknown> });

  async function imageTime(): Promise<number> {
    const start = performance.now();
    const answer = await app.inject({ method: 'GET', url: '/fs/get_image/?isrc=car_red.png' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('image/png');
    return performance.now() - start;
  }

  it('holds back every image answer until a reset', async () => {
    expect((await control({ delayMs: 150 })).json()).toEqual({ delayMs: 150 });
    const times = await Promise.all([imageTime(), imageTime()]);
    // One millisecond of slack, because a timer can fire slightly early by this clock.
    for (const ms of times) expect(ms).toBeGreaterThanOrEqual(149);
    // Other answers are not held back.
    const start = performance.now();
    await app.inject({ method: 'GET', url: '/docs/terminos.pdf' });
    expect(performance.now() - start).toBeLessThan(100);

    await app.inject({ method: 'POST', url: '/__control/reset' });
    expect(await imageTime()).toBeLessThan(100);
  });

  // Missing, negative, fractional, textual and too large delays must each get a 400 whose error
  // names the field.
  it.each([[{}], [{ delayMs: -1 }], [{ delayMs: 1.5 }], [{ delayMs: '150' }], [{ delayMs: 60_001 }]])(
    'refuses %j',
    async (body) => {
      const answer = await control(body);
      expect(answer.statusCode).toBe(400);
      expect(answer.json<{ error: string }>().error).toMatch(/delayMs/);
    },
  );
});
