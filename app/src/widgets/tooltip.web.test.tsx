import { Pressable } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { renderDom, unmountDom } from '../test_support/dom_root';
import { Tooltip } from './tooltip.web';

afterEach(unmountDom);

it('leaves one tab stop, the control, named and with its role', () => {
  const page = renderDom(
    <PaperProvider>
      <Tooltip title="Pay">
        <Pressable accessibilityRole="button" accessibilityLabel="Pay" onPress={() => undefined} />
      </Tooltip>
    </PaperProvider>,
  );
  const stops = Array.from(page.querySelectorAll<HTMLElement>('[tabindex]')).filter((e) => e.tabIndex >= 0);
  expect(stops.map((e) => [e.getAttribute('role'), e.getAttribute('aria-label')])).toEqual([['button', 'Pay']]);
});
