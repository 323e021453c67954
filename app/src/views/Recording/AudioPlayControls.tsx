/*
 * Plays back one audio file and keeps a slider in step with it. An effect creates a player for
 * each file path and keeps it in a ref; play, stop and seek go through that ref, and a timer polls
 * the position only while playing. Position reads and the audio category switch finish later, so
 * the code after them compares the ref with the player it started from and gives up if that player
 * has been replaced.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { failureMessage } from '../../api/failureMessage';
import { Strings } from '../../localization';
import { createLogger } from '../../logging/Logger';
import { Alerts } from '../../platform/alerts';
import { ErrorReporting } from '../../platform/errorReporting';
import { Player, type AudioPlayer } from '../../platform/player';
import { ON_GRADIENT_COLOR } from '../../theme';
import { AudioSlider } from './AudioSlider';

const log = createLogger('AudioPlayControls');

const POSITION_POLL_MS = 100;

/** Play and stop for one recorded file, with its position on a slider. */
export function AudioPlayControls({ audioFilePath }: { audioFilePath: string }) {
  const player = useRef<AudioPlayer | null>(null);
  const [playing, setPlaying] = useState(false);
  const [playSeconds, setPlaySeconds] = useState(0);
  const [duration, setDuration] = useState<number | undefined>(undefined);
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    // The callback reads created, which is assigned only when Player.create returns, so a
    // successful load must be reported after the call, not during it.
    const created = Player.create(audioFilePath, (error) => {
      if (error) {
        log.error('failed to load the file via Sound instance', error);
        ErrorReporting.setContext('audio_state', {});
        ErrorReporting.captureException(error);
        Alerts.alert(`${Strings.recordScreen.audioLoadError}\n\n          ${failureMessage(error)}`);
        return;
      }
      setLoaded(true);
      setDuration(created.getDuration());
      setPlaying(false);
    });
    player.current = created;
    return () => {
      // With the ref cleared, work still waiting on this player finds a mismatch and stops.
      player.current = null;
      setPlaying(false);
      // Releasing also abandons a load still pending, without a report.
      created.release();
    };
  }, [audioFilePath]);

  useEffect(() => {
    if (!playing) return undefined;
    const poll = setInterval(() => {
      const current = player.current;
      if (!current?.isLoaded()) return;
      current
        .getCurrentTime()
        .then((seconds) => {
          // The file may have changed or the view closed during the read; an old position must not
          // reach the slider.
          if (player.current !== current) return;
          setPlaySeconds(seconds);
          const length = current.getDuration();
          // A length of 0 is ignored and an equal one leaves the state alone: with 12 known, 0
          // keeps 12 and 12.4 replaces it.
          setDuration((known) => (length > 0 && known !== length ? length : known));
        })
        .catch((error: unknown) => log.warn('Could not read the position', error));
    }, POSITION_POLL_MS);
    return () => clearInterval(poll);
  }, [playing]);

  const play = useCallback(async () => {
    const current = player.current;
    if (!current) return;
    try {
      await Player.setPlaybackCategory();
    } catch (error) {
      // A failed category switch is only logged; playback is still tried.
      log.warn('Could not switch the audio category', error);
    }
    // The player may have been released during the await above.
    if (player.current !== current) return;
    setPlaying(true);
    current.play((successful) => {
      if (successful) {
        // After a normal end the player is rewound, so the next press starts from the beginning.
        current.pause();
        current.seek(0);
      } else {
        Alerts.alert(Strings.recordScreen.playbackError);
      }
      setPlaying(false);
      setPlaySeconds(0);
    });
  }, []);

  const stop = () => {
    // There is no seek here, unlike after a normal end, so the slider stays at the last position
    // shown.
    player.current?.pause();
    setPlaying(false);
  };

  const onSliderChange = (seconds: number) => {
    // Player and slider are moved together, because no poll runs while playback is stopped to
    // bring the slider along.
    player.current?.seek(seconds);
    setPlaySeconds(seconds);
  };

  return (
    <View style={styles.row}>
      <IconButton
        icon={({ size }) => (
          <FontAwesome name={playing ? 'stop' : 'play'} size={size} color={ON_GRADIENT_COLOR} />
        )}
        disabled={!loaded}
        onPress={playing ? stop : () => void play()}
        testID={playing ? 'record-playback-stop' : 'record-playback-play'}
      />
      <AudioSlider
        playSeconds={playSeconds}
        maxDuration={duration ?? 0}
        disabled={!audioFilePath}
        onSliderChange={onSliderChange}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingVertical: 8 },
});
