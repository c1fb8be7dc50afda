/*
 * Drives the pager controller by hand, with a plain object for the scrolling element and a clock
 * whose frames run on demand. Each move takes its start time from the clock and its start position
 * from the element, so scroll positions can be worked out exactly for a given frame time. The
 * tests also follow the snapping style and the pending frames, which must be restored and emptied
 * when a move ends.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { cubicBezier, easeOut, PageController, type FrameClock, type PagerElement } from './page_controller';

/** Frames run only when the test says so, at the times it gives. */
class FakeClock implements FrameClock {
  time = 0;
  private nextId = 1;
  private steps = new Map<number, (time: number) => void>();

  now(): number {
    return this.time;
  }

  request(step: (time: number) => void): number {
    const id = this.nextId++;
    this.steps.set(id, step);
    return id;
  }

  cancel(id: number): void {
    this.steps.delete(id);
  }

  get pending(): number {
    return this.steps.size;
  }

  /** Runs the frames due at `time`. */
  frame(time: number): void {
    this.time = time;
    // The due steps are copied and the map cleared before they run, so a frame that a step
    // requests waits for the next call instead of being run or wiped in this one.
    const due = [...this.steps.values()];
    this.steps.clear();
    for (const step of due) step(time);
  }
}

const WIDTH = 360;
let clock: FakeClock;
let element: PagerElement;
let controller: PageController;

beforeEach(() => {
  clock = new FakeClock();
  element = { scrollLeft: 0, clientWidth: WIDTH, style: { scrollSnapType: '' } };
  controller = new PageController(clock);
  controller.attach(element);
});

const MOVE = { durationMs: 400, curve: easeOut };

describe('the ease-out curve', () => {
  it.each([
    [0, 0],
    [1, 1],
    [-0.5, 0],
    [1.5, 1],
  ])('at %s is %s', (t, y) => {
    expect(easeOut(t)).toBe(y);
  });

  it('is ahead of a linear move and grows all the way', () => {
    const samples = Array.from({ length: 21 }, (_, i) => easeOut(i / 20));
    for (let i = 1; i < samples.length; i++) expect(samples[i]).toBeGreaterThan(samples[i - 1]);
    // The curve gives about 0.685 at half time; one decimal of precision accepts a difference
    // below 0.05.
    expect(easeOut(0.5)).toBeCloseTo(0.69, 1);
    expect(easeOut(0.25)).toBeGreaterThan(0.25);
  });

  it('with linear control points is the identity', () => {
    // With x and y control values equal, both polynomials are the same, so the result is the input
    // up to the bisection's error.
    const linear = cubicBezier(0.25, 0.25, 0.75, 0.75);
    expect(linear(0.3)).toBeCloseTo(0.3, 6);
  });
});

describe('PageController', () => {
  it('moves to the page over 400 ms, the snapping off until it has arrived', async () => {
    let done = false;
    const move = controller.animateToPage(1, MOVE).then(() => (done = true));
    expect(element.style.scrollSnapType).toBe('none');
    // The move started at time 0, so this frame has covered no share of it and leaves the pager in
    // place.
    clock.frame(0);
    expect(element.scrollLeft).toBe(0);
    clock.frame(200);
    // Half the time covers about 0.685 of the way: some 246 of the 360 pixels.
    expect(element.scrollLeft).toBeCloseTo(WIDTH * easeOut(0.5), 6);
    expect(element.scrollLeft).toBeGreaterThan(WIDTH / 2);
    clock.frame(399);
    expect(element.scrollLeft).toBeLessThan(WIDTH);
    // Gives a promise resolved too early the chance to set the flag before it is checked.
    await Promise.resolve();
    expect(done).toBe(false);
    clock.frame(400);
    await move;
    expect([element.scrollLeft, element.style.scrollSnapType, clock.pending]).toEqual([WIDTH, '', 0]);
    expect(controller.page).toBe(1);
  });

  it('moves back from wherever the pager stands', async () => {
    element.scrollLeft = 300;
    const move = controller.animateToPage(0, MOVE);
    clock.frame(0);
    clock.frame(200);
    expect(element.scrollLeft).toBeCloseTo(300 * (1 - easeOut(0.5)), 6);
    clock.frame(400);
    await move;
    expect(element.scrollLeft).toBe(0);
  });

  it('without a pager completes at once and asks for no frame', async () => {
    const bare = new PageController(clock);
    expect(bare.hasClients).toBe(false);
    await bare.animateToPage(1, MOVE);
    expect([bare.page, clock.pending]).toEqual([0, 0]);
  });

  it('a new move ends the running one where it is and starts from there', async () => {
    const first = controller.animateToPage(1, MOVE);
    clock.frame(0);
    clock.frame(100);
    const reached = element.scrollLeft;
    const second = controller.animateToPage(0, MOVE);
    // Starting the second move finishes the first, so its promise completes though page 1 was
    // never reached.
    await first;
    // Ending the first move cleared the style; the second has to set it again after that.
    expect(element.style.scrollSnapType).toBe('none');
    // The second move's start time is 100, so this frame is its zero point and 500 its end.
    clock.frame(100);
    expect(element.scrollLeft).toBe(reached);
    clock.frame(500);
    await second;
    expect([element.scrollLeft, clock.pending]).toEqual([0, 0]);
  });

  it('dispose stops a running move, gives the snapping back and releases the pager', async () => {
    const move = controller.animateToPage(1, MOVE);
    clock.frame(0);
    controller.dispose();
    await move;
    expect([controller.hasClients, element.style.scrollSnapType, clock.pending]).toEqual([false, '', 0]);
  });

  // The position is rounded to the nearest page: 170 / 360 is about 0.47 and gives 0, 190 / 360 is
  // about 0.53 and gives 1.
  it.each([
    [0, 0],
    [170, 0],
    [190, 1],
    [360, 1],
  ])('at scroll position %s stands on page %s', (scrollLeft, page) => {
    element.scrollLeft = scrollLeft;
    expect(controller.page).toBe(page);
  });

  it('detaching another element leaves the pager attached', () => {
    controller.detach({ scrollLeft: 0, clientWidth: 1, style: { scrollSnapType: '' } });
    expect(controller.hasClients).toBe(true);
  });
});
