import { act } from 'react';

import { renderDom, unmountDom } from '../test_support/dom_root';
import { useTitleFocusOnShow } from './screen_focus.web';

// jsdom lays nothing out; every heading in the page counts as visible here.
beforeAll(() => {
  HTMLElement.prototype.checkVisibility = function (this: HTMLElement) {
    return this.isConnected;
  };
});

function heading(text: string): HTMLElement {
  const h = document.createElement('h1');
  h.textContent = text;
  document.body.appendChild(h);
  return h;
}

/** A screen that runs the hook; `show()` fires the navigator's focus event. */
function mountScreen(): { show: () => void } {
  let listener: (() => void) | null = null;
  const navigation = {
    addListener: (_event: 'focus', cb: () => void) => {
      listener = cb;
      return () => {
        listener = null;
      };
    },
  };
  function Screen() {
    useTitleFocusOnShow(navigation);
    return null;
  }
  renderDom(<Screen />);
  return { show: () => listener?.() };
}

function frames(n: number): void {
  act(() => {
    jest.advanceTimersByTime(16 * n);
  });
}

describe('focus on the shown screen’s title (browser)', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    unmountDom();
    document.body.innerHTML = '';
    jest.useRealTimers();
  });

  it('waits for a title drawn late', () => {
    const { show } = mountScreen();
    show();
    // 40 frames are 640 ms, well inside the 3000 ms the hook keeps looking for a title.
    frames(40);
    const title = heading('Demo Academy');
    frames(2);
    expect(document.activeElement).toBe(title);
  });

  it('follows to the new screen’s title when the leaving screen’s title goes', () => {
    const { show } = mountScreen();
    const leaving = heading('Sign in');
    show();
    frames(2);
    expect(document.activeElement).toBe(leaving);
    const shown = heading('Home');
    // Removing the focused heading drops focus to the body, which the hook reads as lost, so it
    // focuses the last visible heading.
    leaving.remove();
    frames(2);
    expect(document.activeElement).toBe(shown);
  });

  it('leaves focus where the member put it', () => {
    const { show } = mountScreen();
    const leaving = heading('Sign in');
    const button = document.body.appendChild(document.createElement('button'));
    show();
    frames(2);
    expect(document.activeElement).toBe(leaving);
    button.focus();
    heading('Home');
    // 80 ms is still within the 1000 ms watch, so the button keeps focus only because the hook
    // stops once another element holds it.
    frames(5);
    expect(document.activeElement).toBe(button);
  });
});
