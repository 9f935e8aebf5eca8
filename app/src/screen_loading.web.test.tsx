import { act } from 'react';
import { createRoot } from 'react-dom/client';

import { withRetries } from './screen_loading.web';
import { failedScreen } from './screens.web';

describe('fetching screen code on demand (browser)', () => {
  it.each([
    [['ok'], 'ok', 1],
    [[new Error('net'), 'ok'], 'ok', 2],
    [[new Error('net'), new Error('net'), 'ok'], 'ok', 3],
  ])('%j ends with %j after %i attempts', async (outcomes: (string | Error)[], result, calls) => {
    let attempt = 0;
    const load = jest.fn(async (): Promise<string> => {
      const next = outcomes[attempt++];
      if (next instanceof Error) throw next;
      return next;
    });
    await expect(withRetries(load, 3, 0)).resolves.toBe(result);
    expect(load).toHaveBeenCalledTimes(calls);
  });

  it('gives up after the last attempt with that attempt’s error', async () => {
    let attempt = 0;
    const load = jest.fn(async (): Promise<never> => {
      throw new Error(`Loading chunk failed (${++attempt})`);
    });
    await expect(withRetries(load, 3, 0)).rejects.toThrow('Loading chunk failed (3)');
  });

  it('a screen whose code never came shows the failure instead of crashing', () => {
    const { default: Unavailable } = failedScreen(new Error('Loading chunk home_page failed'));
    const container = document.body.appendChild(document.createElement('div'));
    const root = createRoot(container);
    act(() => root.render(<Unavailable />));
    expect(container.querySelector('[role="alert"]')?.textContent).toBe('Error: Loading chunk home_page failed');
    act(() => root.unmount());
  });
});
