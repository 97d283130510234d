import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { translator } from '../../i18n';
import { AppearanceCard } from './AppearanceCard';
import { Button } from './Button';
import { Choice } from './Choice';
import { Ring, ringGeometry } from './Ring';
import { themePrefs } from './theme';
import { TrendBadge } from './TrendBadge';

jest.mock('../../platform/haptics', () => ({ selectionHaptic: jest.fn(async () => {}) }));
jest.mock('../../platform/kv', () => ({
  kv: { getItem: async () => null, setItem: async () => {}, removeItem: async () => {} },
}));
jest.mock('../config', () => jest.requireActual('../testing/language').languageConfig());

const { selectionHaptic } = jest.requireMock('../../platform/haptics') as { selectionHaptic: jest.Mock };
const t = translator('en');

beforeEach(() => selectionHaptic.mockClear());

describe('Ring', () => {
  test.each([
    [130, 180, 'full'],
    [100, 180, 'full'],
    [-5, 180, 'empty'],
    [0, 180, 'empty'],
    [50, 180, 'half'],
  ] as const)('pct %d at size %d draws a %s arc', (pct, size, share) => {
    const g = ringGeometry(pct, size);
    const expected = share === 'full' ? g.circumference : share === 'half' ? g.circumference / 2 : 0;
    expect(g.arc).toBeCloseTo(expected);
  });

  test('stroke is at least 10; radius and circumference follow it', () => {
    expect(ringGeometry(50, 100)).toMatchObject({ stroke: 10, radius: 45 });
    expect(ringGeometry(50, 100).circumference).toBeCloseTo(2 * Math.PI * 45);
    expect(ringGeometry(50, 200).stroke).toBeCloseTo(17);
  });

  test('an empty ring draws the track only; the ring is one labelled element', () => {
    render(<Ring pct={-5} size={100} label="40%" sub="of today" testID="ring" />);
    expect(screen.queryByTestId('ring-arc')).toBeNull();
    expect(screen.getByTestId('ring-track')).toBeTruthy();
    expect(screen.getByLabelText('40%, of today')).toBeTruthy();
  });

  test('a full ring draws the whole circumference from 12 o’clock', () => {
    render(<Ring pct={130} size={100} label="100%" />);
    const arc = screen.getByTestId('ring-arc');
    const { circumference } = ringGeometry(130, 100);
    expect([].concat(arc.props.strokeDasharray).map(Number)).toEqual([circumference, circumference]);
    // a quarter turn anticlockwise about the centre, so the arc starts at 12 o'clock
    const [a, b, cc, d, e, f] = arc.props.matrix as number[];
    [a, b, cc, d, e, f].forEach((v, i) => expect(v).toBeCloseTo([0, -1, 1, 0, 0, 100][i]));
    expect(screen.getByLabelText('100%')).toBeTruthy();
  });
});

describe('TrendBadge', () => {
  const kg = (n: number) => `${n} kg`;

  test.each([
    ['down −2.5 in kg', { dir: 'down', delta: -2.5, good: true }, kg, '\u22122.5 kg', t('trend.down', { n: '\u22122.5 kg' })],
    ['up 3, plain', { dir: 'up', delta: 3, good: false }, undefined, '+3', t('trend.up', { n: '+3' })],
    ['flat with a small delta', { dir: 'flat', delta: 0.04, good: null }, kg, '0', t('trend.flat')],
    ['flat with a large delta', { dir: 'flat', delta: -7 }, undefined, '0', t('trend.flat')],
  ] as const)('%s', (_name, trend, format, shown, said) => {
    render(<TrendBadge trend={trend} format={format} note="vs last week" />);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByText('vs last week')).toBeTruthy();
    expect(screen.getByLabelText(`${said} vs last week`)).toBeTruthy();
  });

  test('the minus is U+2212, not a hyphen', () => {
    render(<TrendBadge trend={{ dir: 'down', delta: -1, good: false }} />);
    expect(screen.queryByText('-1')).toBeNull();
    expect(screen.getByText('\u22121')).toBeTruthy();
  });

  test('no trend shows nothing', () => {
    render(
      <>
        <Text>before</Text>
        <TrendBadge trend={null} note="vs last week" />
      </>,
    );
    expect(screen.queryByText('vs last week')).toBeNull();
  });
});

describe('Button', () => {
  test('a busy primary button ignores presses, shows a spinner and announces busy', () => {
    const onPress = jest.fn();
    render(<Button label="Save" busy onPress={onPress} testID="b" />);
    const button = screen.getByRole('button');
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(selectionHaptic).not.toHaveBeenCalled();
    expect(screen.getByTestId('b-spinner')).toBeTruthy();
    expect(screen.queryByText('Save')).toBeNull();
    expect(button.props.accessibilityState).toMatchObject({ busy: true, disabled: true });
  });

  test('a press plays the haptic tick before calling onPress', () => {
    const order: string[] = [];
    selectionHaptic.mockImplementationOnce(async () => {
      order.push('tap');
    });
    render(<Button label="Save" onPress={() => order.push('press')} />);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(order).toEqual(['tap', 'press']);
  });

  test('a link button is never disabled, even when busy', () => {
    const onPress = jest.fn();
    render(<Button kind="link" label="Forgot?" busy onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Forgot?' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('Choice', () => {
  const options = ['light', 'dark', 'system'] as const;
  const text = (o: string) => o.toUpperCase();

  test('is a radio group whose options carry their checked state', () => {
    const onChange = jest.fn();
    render(<Choice label="Theme" value="dark" options={options} onChange={onChange} text={text} />);
    // a grouping view is not itself an accessibility element, so it is found by its label
    expect(screen.getByLabelText('Theme').props.accessibilityRole).toBe('radiogroup');
    const radios = screen.getAllByRole('radio');
    expect(radios).toHaveLength(3);
    expect(radios.map((r) => r.props.accessibilityState?.checked)).toEqual([false, true, false]);
    expect(screen.getByText('✓ DARK')).toBeTruthy();
    expect(screen.getByText('LIGHT')).toBeTruthy();
  });

  test('pressing an option, the selected one too, plays the tick and reports it', () => {
    const onChange = jest.fn();
    render(<Choice label="Theme" value="dark" options={options} onChange={onChange} text={text} />);
    fireEvent.press(screen.getByRole('radio', { name: 'SYSTEM' }));
    fireEvent.press(screen.getByRole('radio', { name: 'DARK' }));
    expect(onChange.mock.calls).toEqual([['system'], ['dark']]);
    expect(selectionHaptic).toHaveBeenCalledTimes(2);
  });
});

describe('AppearanceCard', () => {
  test('offers light, dark and same-as-phone, and a choice becomes the stored preference', async () => {
    const { kv } = jest.requireMock('../../platform/kv') as { kv: { setItem: (k: string, v: string) => Promise<void> } };
    const write = jest.spyOn(kv, 'setItem');
    render(<AppearanceCard />);
    expect(screen.getByText(t('app.appearance'))).toBeTruthy();
    const theme = within(screen.getByLabelText(t('app.appearance.sub')));
    expect(theme.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual([
      t('app.appearance.light'),
      t('app.appearance.dark'),
      t('app.appearance.system'),
    ]);
    expect(screen.getByRole('radio', { name: t('app.appearance.system') }).props.accessibilityState.checked).toBe(true);

    fireEvent.press(screen.getByRole('radio', { name: t('app.appearance.dark') }));
    expect(themePrefs.get()).toBe('dark');
    expect(screen.getByRole('radio', { name: t('app.appearance.dark') }).props.accessibilityState.checked).toBe(true);
    await waitFor(() => expect(write).toHaveBeenCalledWith('theme:v1', 'dark'));
  });

  test('beside the theme, the language: each named in its own language; a choice redraws the card in it at once', async () => {
    const config = jest.requireMock('../config') as { chosen: string[] };
    const heard = jest.fn();
    render(<AppearanceCard onLanguage={heard} />);
    const langs = within(screen.getByLabelText('Language'));
    expect(langs.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual(['English', 'हिन्दी']);
    expect(langs.getByRole('radio', { name: 'English' }).props.accessibilityState.checked).toBe(true);

    fireEvent.press(langs.getByRole('radio', { name: 'English' }));
    expect(config.chosen).toEqual([]);
    fireEvent.press(langs.getByRole('radio', { name: 'हिन्दी' }));
    expect(config.chosen).toEqual(['hi']);
    expect(heard).toHaveBeenCalledWith('hi');
    await screen.findByText('दिखावट');
    const hindi = within(screen.getByLabelText('भाषा'));
    expect(hindi.getByRole('radio', { name: 'हिन्दी' }).props.accessibilityState.checked).toBe(true);
    expect(screen.getByRole('radio', { name: 'फ़ोन जैसा' })).toBeTruthy();
  });
});
