import { useRef, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View, type ViewProps } from 'react-native';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useModalFocus } from './modalFocus';
import { Portal } from './Portal';
import { Text } from './Text';
import { START_ALIGNED } from './textAlign';
import { useEntrance } from './useEntrance';
import { useAppTheme } from './ThemeContext';
import { raisedSurface, withOpacity } from './theme/palettes';
import { typeStyle } from './theme/typeStyle';
import { useBackKey } from './useBackKey';

const ENTER_MS = 220;

/** What assistive technology is told about the dialog; given to its outermost view. */
export type DialogAccessibilityProps = Pick<
  ViewProps,
  | 'accessibilityRole'
  | 'accessibilityLabel'
  | 'accessibilityViewIsModal'
  | 'accessibilityLiveRegion'
  | 'aria-modal'
  | 'onAccessibilityEscape'
>;

export interface DialogProps extends DialogAccessibilityProps {
  testID?: string;
  visible: boolean;
  /** A tap beside the card or the back key; the dialog stays until `visible` turns false. */
  onDismiss: () => void;
  title: string;
  /** The body under the title. */
  children: ReactNode;
  /** The buttons along the bottom, end-aligned: compact `TextButton`s as a rule. */
  actions: ReactNode;
}

/** A modal card over the whole app, with a title, a body and a row of actions. */
export function Dialog({ visible, ...props }: DialogProps) {
  return <Portal>{visible ? <DialogCard {...props} /> : null}</Portal>;
}

function DialogCard({
  testID,
  onDismiss,
  title,
  children,
  actions,
  ...accessibility
}: Omit<DialogProps, 'visible'>) {
  const theme = useAppTheme();
  const { colors } = theme;
  const insets = useSafeAreaInsets();
  const entered = useEntrance(ENTER_MS);
  const root = useRef<View>(null);
  useModalFocus(root, onDismiss);

  useBackKey(onDismiss);

  const fade = useAnimatedStyle(() => ({ opacity: entered.get() }));

  return (
    <View
      ref={root}
      testID={testID}
      role="dialog"
      aria-modal
      accessibilityLabel={title}
      accessibilityViewIsModal
      accessibilityLiveRegion="polite"
      onAccessibilityEscape={onDismiss}
      {...accessibility}
      style={StyleSheet.absoluteFill}
    >
      <Animated.View style={[styles.fill, fade]}>
        {/* For the pointer only: Escape and the back key do the same for everyone else. */}
        <Pressable
          testID={testID === undefined ? undefined : `${testID}-scrim`}
          accessible={false}
          aria-hidden
          tabIndex={-1}
          onPress={onDismiss}
          style={[styles.fill, { backgroundColor: withOpacity(colors.scrim, 0.4) }]}
        />
      </Animated.View>
      <View
        pointerEvents="box-none"
        style={[styles.centre, { marginTop: insets.top, marginBottom: insets.bottom }]}
      >
        <Animated.View
          style={[
            styles.card,
            {
              backgroundColor: raisedSurface(theme, 3),
              marginHorizontal: Math.max(insets.left, insets.right, 26),
            },
            fade,
          ]}
        >
          <Text
            accessibilityRole="header"
            style={[styles.title, START_ALIGNED, typeStyle(theme.type.titleLarge)]}
          >
            {title}
          </Text>
          <View style={styles.body}>{children}</View>
          <View style={styles.actions}>{actions}</View>
        </Animated.View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, justifyContent: 'center' },
  card: {
    borderRadius: 28,
    justifyContent: 'flex-start',
    // Clear of the status and navigation bars, which draw over the app on the phone.
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
  title: {
    marginTop: 24,
    marginBottom: 16,
    marginHorizontal: 24,
    lineHeight: 32,
    letterSpacing: 0,
  },
  body: { paddingBottom: 24, paddingHorizontal: 24 },
  actions: {
    flexDirection: 'row',
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 8,
    paddingBottom: 24,
    paddingHorizontal: 24,
  },
});
