import { createAudioPlayer, type AudioPlayer } from 'expo-audio';
import { useCallback, useEffect, useRef } from 'react';

import beepSound from '../../../assets/sounds/beep.mp3';

/**
 * The gate post's short-sound player, made with the screen and released with it. The returned
 * function plays the confirmation sound once and completes when playing has started. Without audio
 * (the audio module or the player cannot be had) there is simply no sound.
 */
export function useBeep(): () => Promise<void> {
  const player = useRef<AudioPlayer | null>(null);

  useEffect(() => {
    try {
      // Where no player can be made, the gate post still works, without sound.
      player.current = createAudioPlayer(beepSound);
    } catch {
      player.current = null;
    }
    return () => {
      try {
        player.current?.remove();
      } catch {
        // Released already.
      }
      player.current = null;
    };
  }, []);

  return useCallback(async () => {
    const current = player.current;
    if (!current) return;
    await current.seekTo(0);
    current.play();
  }, []);
}
