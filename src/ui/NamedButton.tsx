import { Pressable, type PressableProps } from 'react-native';

export type NamedButtonProps = Omit<PressableProps, 'accessibilityRole' | 'accessibilityLabel'> & {
  /** What a screen reader says; it starts with the text the button shows. */
  label: string;
};

/** A pressable area that is one button with a spoken name, drawn entirely by its caller. */
export function NamedButton({ label, ...pressable }: NamedButtonProps) {
  return <Pressable accessibilityRole="button" accessibilityLabel={label} {...pressable} />;
}
