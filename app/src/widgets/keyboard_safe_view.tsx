import { HeaderHeightContext } from '@react-navigation/elements';
import { ReactNode, useContext } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

export interface KeyboardSafeViewProps {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A form screen that keeps clear of the on-screen keyboard: its bottom edge rises to the
 * keyboard's top, so a scroll view inside it can still show the focused field and the submit
 * button. Android draws the app edge to edge, where the window no longer shrinks for the keyboard
 * (the manifest's resize mode alone is not enough). The view measures itself below the screen's
 * title bar, so the bar's height is the offset. On the web it is a plain view.
 */
export function KeyboardSafeView({ children, style, testID }: KeyboardSafeViewProps) {
  // Zero outside a navigator and on screens without a title bar.
  const headerHeight = useContext(HeaderHeightContext) ?? 0;
  return (
    <KeyboardAvoidingView
      behavior="padding"
      keyboardVerticalOffset={headerHeight}
      style={[styles.fill, style]}
      testID={testID}
    >
      {children}
    </KeyboardAvoidingView>
  );
}

export interface KeyboardSafeScrollViewProps extends KeyboardSafeViewProps {
  contentContainerStyle?: StyleProp<ViewStyle>;
}

/** A whole form that scrolls above the keyboard; a tap on a button does not just close it. */
export function KeyboardSafeScrollView({
  children,
  style,
  contentContainerStyle,
  testID,
}: KeyboardSafeScrollViewProps) {
  return (
    <KeyboardSafeView style={style} testID={testID}>
      <ScrollView
        contentContainerStyle={[styles.grow, contentContainerStyle]}
        keyboardShouldPersistTaps="handled"
        testID={testID && `${testID}-scroll`}
      >
        {children}
      </ScrollView>
    </KeyboardSafeView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
});
