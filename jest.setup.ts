jest.mock('expo-font', () => {
  const actual = jest.requireActual('expo-font');
  return { ...actual, isLoaded: () => true, loadAsync: () => Promise.resolve(), useFonts: () => [true, null] };
});

// The device's notifications do not exist under jest; tests of push messaging inject a platform.
jest.mock('expo-notifications', () => ({}));

// No sound under jest: the gate post then works without its beep, as on a device without audio.
jest.mock('expo-audio', () => ({
  createAudioPlayer: () => {
    throw new Error('no audio under jest');
  },
}));

// Android's activity launcher has no native module under jest; tests of documents inject a PDF saver.
jest.mock('expo-intent-launcher/build/ExpoIntentLauncher', () => ({
  __esModule: true,
  default: { startActivity: () => Promise.reject(new Error('no activity launcher under jest')) },
}));
