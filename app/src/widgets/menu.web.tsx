import { useEffect, type ComponentProps } from 'react';
import { Menu as PaperMenu } from 'react-native-paper';

type Props = ComponentProps<typeof PaperMenu>;

/**
 * Paper's menu in the browser. While it is open, Paper lays an invisible button over the whole
 * window that closes it on a click outside; react-native-web makes that button a tab stop, one
 * that shows nothing, just before the items. It stays clickable and named, out of the tab order
 * (Escape closes the menu from the keyboard).
 */
function WebMenu(props: Props) {
  const testID = props.testID ?? 'menu';
  const { visible } = props;
  useEffect(() => {
    if (!visible) return;
    let frame = 0;
    let tries = 0;
    // The menu draws in a portal, a frame or more after it is asked to show.
    const mark = () => {
      const overlay = document.querySelector(
        `[data-testid=${JSON.stringify(`${testID}-view`)}]`,
      )?.previousElementSibling;
      if (overlay instanceof HTMLElement) overlay.tabIndex = -1;
      else if (++tries < 60) frame = requestAnimationFrame(mark);
    };
    frame = requestAnimationFrame(mark);
    return () => cancelAnimationFrame(frame);
  }, [visible, testID]);
  return <PaperMenu {...props} />;
}

export const Menu = Object.assign(WebMenu, { Item: PaperMenu.Item });
