// A stand-in for expo-audio in jest, which cannot play sound: it records what was played.

export const fakeAudio = {
  /** The next player cannot be made (no audio on the device). */
  failCreate: false,
  /** Playing fails (a missing asset, no audio output). */
  failPlay: false,
  created: [] as unknown[],
  plays: 0,
  removed: 0,

  reset() {
    this.failCreate = false;
    this.failPlay = false;
    this.created = [];
    this.plays = 0;
    this.removed = 0;
  },
};

export function createAudioPlayer(source: unknown) {
  if (fakeAudio.failCreate) throw new Error('no audio');
  fakeAudio.created.push(source);
  return {
    async seekTo(seconds: number) {
      if (fakeAudio.failPlay) throw new Error('cannot play');
      if (seconds !== 0) throw new Error('the beep always starts from its beginning');
    },
    play() {
      fakeAudio.plays += 1;
    },
    remove() {
      fakeAudio.removed += 1;
    },
  };
}
