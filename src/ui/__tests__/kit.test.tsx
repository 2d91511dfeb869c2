/*
 * Covers the small shared components: text, icon button, page header, locked view, raised button
 * and emoji. Each is rendered through the harness and judged by its final style, its accessibility
 * role or name, or whether a press gets through. Style checks flatten the style first, because a
 * component may pass an array in which later entries override earlier ones.
 */
import { renderScreen, withTestDevice } from '../../app/gate/__tests__/harness';

import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Emoji } from '../Emoji';
import { IconButton } from '../IconButton';
import { LockedView } from '../LockedView';
import { PageHeader } from '../PageHeader';
import { RaisedButton } from '../theme/RaisedButton';
import { Text } from '../Text';
import { darkTheme } from '../theme/palettes';

const device = withTestDevice();

describe('Text', () => {
  // The first case passes no preset and so falls back to `bodyMedium`. In the second, the given
  // size 11 and weight 900 replace the step's own, and the weight shows up as a different font
  // family.
  test.each([
    ['the body step by default', {}, { fontFamily: 'Inter_400Regular', fontSize: 14 }],
    [
      'a step with its weight and size changed',
      { preset: 'labelMedium', weight: '900', size: 11 },
      { fontFamily: 'Inter_900Black', fontSize: 11 },
    ],
    [
      'the letter spacing of a step that has one',
      { preset: 'labelSmall' },
      { fontFamily: 'Inter_500Medium', fontSize: 11, letterSpacing: 0.5 },
    ],
  ] as const)('draws %s', async (_, choice, expected) => {
    await renderScreen(
      device.current,
      <Text testID="text" {...choice}>
        Hi
      </Text>,
    );
    // A partial match: the style also holds a colour and perhaps more, which these cases leave
    // open.
    expect(StyleSheet.flatten(screen.getByTestId('text').props.style)).toMatchObject(expected);
  });

  test('takes the colour given, else the step colour of the palette in force', async () => {
    await renderScreen(
      device.current,
      <>
        <Text testID="own">A</Text>
        <Text testID="given" color="#123456">
          B
        </Text>
      </>,
    );
    const colour = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).color;
    // Nothing here supplies another theme, so the colour expected is the dark palette's.
    expect(colour('own')).toBe(darkTheme.type.bodyMedium.color);
    expect(colour('given')).toBe('#123456');
  });

  test('the plain preset draws with its own style alone, as emoji and symbols need', async () => {
    await renderScreen(
      device.current,
      <Text testID="coin" preset="plain" style={{ fontSize: 22 }}>
        🪙
      </Text>,
    );
    // An exact match this time, so a font family or colour slipping in from the type scale would
    // fail it.
    expect(StyleSheet.flatten(screen.getByTestId('coin').props.style)).toEqual({ fontSize: 22 });
  });
});

describe('IconButton', () => {
  test('is a button with its label, and a disabled one takes no taps', async () => {
    const onPress = jest.fn();
    await renderScreen(
      device.current,
      <>
        <IconButton testID="on" label="Refresh" icon="refresh" onPress={onPress} />
        <IconButton testID="off" label="Share" icon="share" onPress={onPress} disabled />
      </>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    fireEvent.press(screen.getByTestId('off'));
    // One mock serves both buttons, so a single call means the disabled one stayed silent.
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('off')).toBeDisabled();
  });
});

test('PageHeader: the title as the header, and "Back" only for a pushed page', async () => {
  const onBack = jest.fn();
  await renderScreen(
    device.current,
    <>
      <PageHeader title="Tab" />
      <PageHeader title="Page" back={{ testID: 'back', onPress: onBack }} />
    </>,
  );
  expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual(['Tab', 'Page']);
  // Two headers are on screen but only the second was given `back`, so exactly one button may
  // appear.
  expect(screen.getAllByRole('button', { name: 'Back' })).toHaveLength(1);
  fireEvent.press(screen.getByTestId('back'));
  expect(onBack).toHaveBeenCalled();
});

// The last value is the number of headers expected. Over the media the title text is still drawn,
// but without the header role.
test.each([
  ['on a page', false, 1],
  ['over the media', true, 0],
])('LockedView %s: its message and ways in; a header only on a page', async (_, over, headers) => {
  await renderScreen(
    device.current,
    <LockedView testID="locked" message="Authenticate first." overMedia={over}>
      <Text>Way in</Text>
    </LockedView>,
  );
  expect(screen.getByTestId('locked')).toHaveTextContent(
    /Vault Locked.*Authenticate first\..*Way in/,
  );
  expect(screen.queryAllByRole('header')).toHaveLength(headers);
});

test('RaisedButton while busy: a named spinner, and no presses', async () => {
  const onPress = jest.fn();
  await renderScreen(
    device.current,
    <RaisedButton testID="grant" label="Grant Folder Access" busy onPress={onPress} />,
  );
  // The spinner needs a name of its own, since a screen reader could not otherwise tell that the
  // button is waiting.
  expect(screen.getByTestId('grant-spinner')).toHaveAccessibleName('Please wait');
  fireEvent.press(screen.getByTestId('grant'));
  // `busy` alone must block the press; `disabled` is not passed here.
  expect(onPress).not.toHaveBeenCalled();
});

describe('Emoji', () => {
  test('draws the character in its own style and hides it from screen readers', async () => {
    await renderScreen(device.current, <Emoji style={{ fontSize: 64 }}>👀</Emoji>);
    // The emoji is hidden from screen readers, and queries may skip hidden elements, so they are
    // included here to reach its style.
    const emoji = screen.getByText('👀', { includeHiddenElements: true });
    expect(StyleSheet.flatten(emoji.props.style)).toEqual({ fontSize: 64 });
    // The same query without the option finds nothing, which shows that the character is hidden
    // rather than absent.
    expect(screen.queryByText('👀')).toBeNull();
  });
});
