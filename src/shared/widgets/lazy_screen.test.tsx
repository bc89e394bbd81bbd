/*
 * Exercises a lazily fetched screen through its three outcomes: loading then shown, prefetched and
 * drawn at once, failed then retried. Each test wraps a fake loader in a lazy module and builds
 * screens from it, so the loader's call count shows when the code is really fetched.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { lazyModule } from '@/core/router/lazy_module';

import { LOAD_FAILED_TEXT, lazyScreen } from './lazy_screen';

const Greeting = ({ name }: { name: string }) => <Text>{`Bonjour ${name}`}</Text>;
const pages = { Greeting };

describe('lazyScreen', () => {
  it('shows the screen once its code is in, with its props', async () => {
    const Screen = lazyScreen(lazyModule(async () => pages), (m) => m.Greeting);
    render(<PaperProvider><Screen name="Awa" /></PaperProvider>);
    expect(screen.getByLabelText('Chargement')).toBeTruthy();
    expect(await screen.findByText('Bonjour Awa')).toBeTruthy();
  });

  it('draws a prefetched screen at once, and fetches the code once for every screen of a download', async () => {
    const load = jest.fn(async () => pages);
    const bundle = lazyModule(load);
    const First = lazyScreen(bundle, (m) => m.Greeting);
    const Second = lazyScreen(bundle, (m) => m.Greeting);
    bundle.prefetch();
    // Lets the prefetch settle before mounting. A screen reads the loaded module once per mount,
    // so rendering earlier would show the loading view.
    await act(async () => undefined);
    render(<PaperProvider><First name="Awa" /><Second name="Koffi" /></PaperProvider>);
    expect(screen.getByText('Bonjour Awa')).toBeTruthy();
    expect(screen.getByText('Bonjour Koffi')).toBeTruthy();
    expect(screen.queryByLabelText('Chargement')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says so when the code cannot be fetched, and fetches it again on retry', async () => {
    // React logs errors caught by a boundary; this keeps the expected failure out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const load = jest.fn<Promise<typeof pages>, []>().mockRejectedValueOnce(new Error('network down')).mockResolvedValue(pages);
    const bundle = lazyModule(load);
    // The screen mounts while this fetch is still pending and shares its rejection; a fetch of its
    // own would get the second, successful answer.
    bundle.prefetch();
    const Screen = lazyScreen(bundle, (m) => m.Greeting);
    render(<PaperProvider><Screen name="Awa" /></PaperProvider>);
    expect(await screen.findByText(LOAD_FAILED_TEXT)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Réessayer')));
    expect(await screen.findByText('Bonjour Awa')).toBeTruthy();
    // One call for the failed prefetch, one for the retry.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
