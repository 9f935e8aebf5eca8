import type { ReactNode } from 'react';
import { RefreshControl, type StyleProp, type ViewStyle } from 'react-native';

export interface RefreshProps {
  refreshing: boolean;
  onRefresh: () => void;
}

/** What a scroll view hands its `refreshControl` element: its own style and itself as the child. */
type Wrapped = RefreshProps & { style?: StyleProp<ViewStyle>; children?: ReactNode };

/** Pull to refresh on the phone; give it to a scroll view as its `refreshControl`. */
export function PullToRefresh(props: Wrapped) {
  return <RefreshControl {...props} />;
}

/** On the phone the pull gesture is the control: nothing is drawn. */
export function RefreshButton(_props: RefreshProps) {
  return null;
}
