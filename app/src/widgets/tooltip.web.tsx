import { useEffect, useRef, type ComponentProps } from 'react';
import { View } from 'react-native';
import { Tooltip as PaperTooltip } from 'react-native-paper';

/**
 * A control's tooltip in the browser, shown on hover. Paper wraps the control in a hover area
 * that react-native-web makes a tab stop of its own, with no role or name: keyboard users would
 * meet an empty stop before every control. The area is taken out of the tab order; the control
 * inside keeps its own.
 */
export function Tooltip(props: ComponentProps<typeof PaperTooltip>) {
  const box = useRef<View>(null);
  useEffect(() => {
    const area = (box.current as unknown as HTMLElement | null)?.firstElementChild;
    if (area instanceof HTMLElement) area.tabIndex = -1;
  });
  return (
    <View ref={box}>
      <PaperTooltip {...props} />
    </View>
  );
}
