import { expect, it } from 'vitest';
import { backHistory } from './back_history';

/** jsdom lands history steps in later tasks, as browsers do. */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 20));
};
const entry = () => (window.history.state as { sv?: number } | null)?.sv;

it('keeps one entry per overlay when a page opens while the last dialog’s back step is on its way', async () => {
  let depth = 0;
  backHistory.install({
    backPressed: () => (depth--, true),
    get depth() {
      return depth;
    },
  });
  const push = () => (depth++, backHistory.overlayPushed());
  const close = () => (depth--, backHistory.overlayClosed());
  await settle();
  expect(entry()).toBe(1);

  // A spinner closes and the page it loaded opens in the same task.
  push();
  close();
  push();
  await settle();
  expect(entry()).toBe(2);

  // Closing the page lands on the guard entry, inside the app.
  close();
  await settle();
  expect(entry()).toBe(1);
});

it('keeps the address on the view chosen while closing an overlay, once the overlay’s back step lands', async () => {
  let depth = 0;
  backHistory.install({
    backPressed: () => (depth--, true),
    get depth() {
      return depth;
    },
  });
  backHistory.syncPath('/inicio');
  depth++;
  backHistory.overlayPushed();
  await settle();

  // The drawer closes and the view chosen in it shows, before the drawer's entry is left.
  depth--;
  backHistory.overlayClosed();
  backHistory.syncPath('/pacientes');
  await settle();
  expect(entry()).toBe(1);
  expect(window.location.pathname).toBe('/pacientes');
});
