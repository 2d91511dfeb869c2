import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { NamedButton } from '../../ui/NamedButton';
import type { RowButtonProps } from './RowButton';

/**
 * In a browser the button lies over the row instead of around it: a name that says the value in
 * words ("5 of 600 tokens") must otherwise contain the row's text as shown ("5 / 600 tokens").
 */
export function RowButton({ style, pressedStyle, children, ...button }: RowButtonProps) {
  const [pressed, setPressed] = useState(false);
  return (
    <View style={[style, pressed ? pressedStyle : null]}>
      <View aria-hidden style={styles.shown}>
        {children}
      </View>
      <NamedButton
        {...button}
        onPressIn={() => setPressed(true)}
        onPressOut={() => setPressed(false)}
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  shown: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 14 },
});
