import { Button, type ButtonProps } from 'react-native-paper';

/** A flat button with the theme's accent label: dialog actions and quiet second choices. */
export function TextButton(props: Omit<ButtonProps, 'mode'>) {
  return <Button {...props} mode="text" />;
}
