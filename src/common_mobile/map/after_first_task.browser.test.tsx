/*
 * Renders a screen whose heavy child waits for `useAfterFirstTask`, and records in the shared
 * `order` array when the child's layout effect runs and when a request-like promise chain ends.
 */
import { cleanup, render } from '@testing-library/react';
import { useEffect, useLayoutEffect } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { useAfterFirstTask } from './after_first_task';

const order: string[] = [];
afterEach(cleanup);

function Heavy() {
  useLayoutEffect(() => void order.push('heavy part made'), []);
  return <div data-testid="heavy" />;
}

function Screen() {
  const ready = useAfterFirstTask();
  useEffect(() => {
    // As a request does: it goes out after a few awaits, which must not wait for the heavy part.
    void Promise.resolve()
      .then(() => undefined)
      .then(() => order.push('request sent'));
  }, []);
  return <div>{ready && <Heavy />}</div>;
}

it('draws the heavy part in a later task than the first render, after the first effects’ promise chains', async () => {
  const view = render(<Screen />);
  expect(view.container.querySelector('[data-testid="heavy"]')).toBeNull();
  await vi.waitFor(() => expect(view.container.querySelector('[data-testid="heavy"]')).not.toBeNull());
  // Promise callbacks are microtasks, which run before the browser takes the next task, so the
  // chain ends before the message that sets `ready` is delivered.
  expect(order).toEqual(['request sent', 'heavy part made']);
});
