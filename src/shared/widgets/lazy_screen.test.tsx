import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { LOAD_FAILED_TEXT, lazyScreen } from './lazy_screen';

const Greeting = ({ name }: { name: string }) => <Text>{`Bonjour ${name}`}</Text>;

describe('lazyScreen', () => {
  it('shows the screen once its code is in, with its props', async () => {
    const Screen = lazyScreen(async () => Greeting);
    render(<PaperProvider><Screen name="Awa" /></PaperProvider>);
    expect(await screen.findByText('Bonjour Awa')).toBeTruthy();
  });

  it('says so when the code cannot be fetched, and fetches it again on retry', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const load = jest.fn<Promise<typeof Greeting>, []>().mockRejectedValueOnce(new Error('network down')).mockResolvedValue(Greeting);
    const Screen = lazyScreen(load);
    render(<PaperProvider><Screen name="Awa" /></PaperProvider>);
    expect(await screen.findByText(LOAD_FAILED_TEXT)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Réessayer')));
    expect(await screen.findByText('Bonjour Awa')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
