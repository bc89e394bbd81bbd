/*
 * Checks what assistive technology is told by the shared segmented choice, the anchored menu and
 * the modal layer, looking elements up mainly by role and accessible name. Small host components
 * hold the state that the controls leave to their caller, so a press goes through the callback and
 * comes back as a new prop. Everything is rendered inside Paper's provider with the app's theme.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { Menu, PaperProvider } from 'react-native-paper';

import { buildKolvaraTheme } from '@/core/theme/app_theme';

import { AnchoredMenu, WrappingMenuItem } from './anchored_menu';
import { ModalFocus } from './modal_focus';
import { SegmentedChoice } from './segmented_choice';

const theme = buildKolvaraTheme();
const inPaper = (node: React.ReactElement) => render(<PaperProvider theme={theme}>{node}</PaperProvider>);

/**
 * Holds the chosen value as a screen would and also reports it to the test. Without the state
 * update, the checked radio would not move after a press.
 */
function Periods({ onChange }: { onChange: (value: string) => void }) {
  const [value, setValue] = useState<'year' | 'S1' | 'S2'>('year');
  return (
    <SegmentedChoice
      value={value}
      onValueChange={(next) => {
        setValue(next);
        onChange(next);
      }}
      accessibilityLabel="Période des notes"
      buttons={[
        { value: 'year', label: 'Année' },
        { value: 'S1', label: '1er sem.', accessibilityLabel: '1er semestre' },
        { value: 'S2', label: '2e sem.', accessibilityLabel: '2e semestre' },
      ]}
    />
  );
}

/**
 * Names of the radios now checked. The year option is given no accessibility label, so its visible
 * text is used instead; returning a list lets the tests catch two radios checked at once.
 */
const checkedRadios = () => screen.getAllByRole('radio', { checked: true }).map((radio) => radio.props.accessibilityLabel ?? 'Année');

describe('a segmented choice', () => {
  it('is a named radio group whose one checked radio follows the choice', () => {
    const onChange = jest.fn();
    inPaper(<Periods onChange={onChange} />);
    // The group is a container, not one focusable element: each radio stays reachable on its own.
    expect(screen.getByLabelText('Période des notes')).toHaveProp('role', 'radiogroup');
    expect(screen.getAllByRole('radio')).toHaveLength(3);
    expect(checkedRadios()).toEqual(['Année']);

    fireEvent.press(screen.getByRole('radio', { name: '2e semestre' }));
    // The callback receives the option's value, not its label or its spoken name.
    expect(onChange).toHaveBeenLastCalledWith('S2');
    expect(checkedRadios()).toEqual(['2e semestre']);
    // The abbreviation stays on screen; the name says it in full.
    expect(screen.getByText('2e sem.')).toBeTruthy();
  });
});

/**
 * Holds the open flag for a menu with one wrapping entry and one plain Paper entry, so that both
 * kinds are covered.
 */
function SortField() {
  const [open, setOpen] = useState(false);
  return (
    <AnchoredMenu
      open={open}
      onDismiss={() => setOpen(false)}
      anchor={
        <Pressable onPress={() => setOpen(true)} accessibilityRole="button" accessibilityLabel="Tri">
          <Text>Tri</Text>
        </Pressable>
      }
    >
      <WrappingMenuItem title="Date de publication (ancien → récent)" onPress={() => setOpen(false)} />
      <Menu.Item title="Autre" onPress={() => setOpen(false)} />
    </AnchoredMenu>
  );
}

describe('an anchored menu', () => {
  it('does not exist until first opened, then lists its entries as menu items', async () => {
    inPaper(<SortField />);
    expect(screen.getByRole('button', { name: 'Tri' })).toBeTruthy();
    expect(screen.queryByText('Autre')).toBeNull();
    // The missing text alone would also fit a closed menu; looking up the component type shows
    // that none is mounted yet.
    expect(screen.UNSAFE_queryByType(Menu)).toBeNull();

    // The asynchronous act lets updates that follow the press settle before the entries are looked
    // up.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Tri' })));
    const entry = await screen.findByText('Date de publication (ancien → récent)');
    // Two lines come from the wrapping entry, which lets a long sort label show where one line
    // would cut it.
    expect(entry).toHaveProp('numberOfLines', 2);
    expect(screen.getAllByRole('menuitem').length).toBeGreaterThanOrEqual(2);
  });
});

describe('the layer of a sheet or dialog', () => {
  it('is a named modal dialog, so screen readers stay inside it', () => {
    inPaper(
      <ModalFocus label="Filtres" onEscape={() => undefined}>
        <Text>Contenu</Text>
      </ModalFocus>,
    );
    const dialog = screen.getByLabelText('Filtres');
    // The role, the web's modal flag and the iOS one are checked separately, as each platform
    // reads its own.
    expect(dialog).toHaveProp('role', 'dialog');
    expect(dialog).toHaveProp('aria-modal', true);
    expect(dialog).toHaveProp('accessibilityViewIsModal', true);
  });
});
