import { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { Button, Searchbar } from 'react-native-paper';

import { TranscriptionService } from '../../api';
import { useAppConstants } from '../../context/AppConstantsContext';
import { Strings } from '../../localization';
import { createLogger } from '../../logging/Logger';
import { Clipboard } from '../../platform/clipboard';
import { Connectivity } from '../../platform/connectivity';
import { ErrorReporting } from '../../platform/errorReporting';
import {
  getVideoMeta,
  type PlayerError,
  type PlayerState,
  watchAddress,
  YoutubePlayer,
  type YoutubePlayerHandle,
} from '../../platform/youtubePlayer';
import { GradientMessage } from '../../components/widgets';
import { ON_GRADIENT_COLOR, useAppTheme } from '../../theme';
import { extractYoutubeId, isYoutubeUrl } from './youtubeLink';
import { YoutubeResultListItem } from './YoutubeResultListItem';
import type { YoutubeVideoData } from './YoutubeVideoData';

const log = createLogger('Youtube');

/** Longest video that may be transcribed; one exactly this long is accepted. */
export const MAX_YOUTUBE_DURATION_SECONDS = 2700;

export function youtubePlayerHeight(windowWidth: number): number {
  return Math.max(300, (windowWidth * 9) / 16) - 80;
}

export interface YoutubeEnterLinkViewProps {
  onSelectYoutube: (data: YoutubeVideoData) => void;
}

/** Link entry with the popular songs, or the player once the link names a video. */
export function YoutubeEnterLinkView({ onSelectYoutube }: YoutubeEnterLinkViewProps) {
  const { AppName } = useAppConstants();
  const { colors } = useAppTheme();
  const { width } = useWindowDimensions();
  const texts = Strings.youtubeScreen;

  const [link, setLink] = useState('');
  const [linkValid, setLinkValid] = useState(false);
  const [playerReady, setPlayerReady] = useState(false);
  const [errorText, setErrorText] = useState('');
  const [clipboardHadText, setClipboardHadText] = useState(false);
  const [popular, setPopular] = useState<YoutubeVideoData[]>([]);
  const [loadingPopular, setLoadingPopular] = useState(true);
  const [popularFailed, setPopularFailed] = useState(false);
  const [online, setOnline] = useState(true);
  const [selecting, setSelecting] = useState(false);

  const player = useRef<YoutubePlayerHandle>(null);
  const readyRef = useRef(false);
  const durationKnown = useRef(false);
  const videoId = linkValid ? extractYoutubeId(link) : undefined;

  useEffect(() => {
    let live = true;
    Clipboard.hasText().then(
      (hasText) => {
        if (live) setClipboardHadText(hasText);
      },
      (error: unknown) => log.warn('Cannot look into the clipboard', error),
    );
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => Connectivity.subscribe(setOnline), []);

  // A list that failed is asked for again once the connection comes back.
  const [popularRequest, setPopularRequest] = useState(0);
  const wasOnline = useRef(true);
  useEffect(() => {
    if (online && !wasOnline.current && popularFailed) setPopularRequest((count) => count + 1);
    wasOnline.current = online;
  }, [online, popularFailed]);

  useEffect(() => {
    let live = true;
    TranscriptionService.transcriptionGetPopularSongs(AppName.toLowerCase())
      .then(
        (list) => {
          if (!live) return;
          setPopularFailed(false);
          if (Array.isArray(list)) setPopular(list);
        },
        (error: unknown) => {
          log.warn('Popular songs are unavailable', error);
          if (live) setPopularFailed(true);
        },
      )
      .finally(() => {
        if (live) setLoadingPopular(false);
      });
    return () => {
      live = false;
    };
  }, [AppName, popularRequest]);

  // A newly named video is neither ready nor measured until its own player says so.
  useEffect(() => {
    readyRef.current = false;
    durationKnown.current = false;
    setPlayerReady(false);
  }, [videoId]);

  const onChangeLink = useCallback(
    (text: string) => {
      setLink(text);
      if (isYoutubeUrl(text)) {
        setLinkValid(true);
        setErrorText('');
      } else {
        setErrorText(texts.errorInvalidUrl);
        setLinkValid(false);
        setPlayerReady(false);
        readyRef.current = false;
      }
    },
    [texts.errorInvalidUrl],
  );

  const checkDuration = useCallback(() => {
    const current = player.current;
    if (!current) return;
    current.getDuration().then(
      (seconds) => {
        if (seconds <= 0) return;
        durationKnown.current = true;
        if (seconds > MAX_YOUTUBE_DURATION_SECONDS) setErrorText(texts.errorTooLong);
      },
      (error: unknown) => log.warn('Cannot read the video duration', error),
    );
  }, [texts.errorTooLong]);

  const turnReady = useCallback(() => {
    const turnedOn = !readyRef.current;
    readyRef.current = true;
    setPlayerReady(true);
    // The player may not know the length yet when it is ready; it is asked again at the next change.
    if (turnedOn || !durationKnown.current) checkDuration();
  }, [checkDuration]);

  const onReady = useCallback(() => {
    setErrorText('');
    turnReady();
  }, [turnReady]);

  const onChangeState = useCallback(
    (state: PlayerState) => {
      turnReady();
      if (state === 'playing') {
        setErrorText((current) =>
          current === texts.errorLoadVideo || current === texts.errorLoadVideoOffline ? '' : current,
        );
      }
    },
    [turnReady, texts.errorLoadVideo, texts.errorLoadVideoOffline],
  );

  const onPlayerError = useCallback(
    (error: PlayerError) => {
      if (error === 'invalid_parameter') return;
      log.warn('The player failed', error);
      ErrorReporting.captureMessage('YouTube player failed', { extra: { error, videoId } });
      // Without a connection the player's own reason means little: the connection is what to mend.
      setErrorText(online ? texts.errorLoadVideo : texts.errorLoadVideoOffline);
      setPlayerReady(false);
      readyRef.current = false;
    },
    [online, texts.errorLoadVideo, texts.errorLoadVideoOffline, videoId],
  );

  const onSelect = async () => {
    const id = extractYoutubeId(link);
    if (!id || selecting) return;
    setSelecting(true);
    try {
      const meta = await getVideoMeta(id);
      onSelectYoutube({ videoId: id, title: meta.title, channelTitle: meta.authorName, publishedAt: '' });
    } catch (error) {
      log.warn('Cannot look the video up', error);
    } finally {
      setSelecting(false);
    }
  };

  const onPaste = () => {
    Clipboard.readText().then(onChangeLink, (error: unknown) => log.warn('Cannot read the clipboard', error));
  };

  const canSelect = linkValid && playerReady && errorText === '';

  return (
    <KeyboardAvoidingView
      style={styles.container}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID="youtube-enter-link"
    >
      <View style={styles.upper}>
        {videoId ? (
          <YoutubePlayer
            key={videoId}
            ref={player}
            videoId={videoId}
            height={youtubePlayerHeight(width)}
            play
            onReady={onReady}
            onChangeState={onChangeState}
            onError={onPlayerError}
            testID="youtube-player"
          />
        ) : (
          <>
            <Text style={styles.heading}>{texts.searchTitle}</Text>
            {popularFailed ? (
              <GradientMessage text={texts.popularUnavailable} testID="youtube-popular-unavailable" />
            ) : null}
            {!loadingPopular && !popularFailed && (
              <FlatList
                data={popular}
                keyExtractor={(item) => item.videoId}
                renderItem={({ item }) => (
                  <YoutubeResultListItem
                    data={item}
                    onSelect={(video) => onChangeLink(watchAddress(video.videoId))}
                  />
                )}
                testID="youtube-popular-list"
              />
            )}
          </>
        )}
      </View>
      <View style={styles.lower}>
        <Searchbar
          value={link}
          onChangeText={onChangeLink}
          placeholder={texts.searchPlaceholderLink}
          autoCapitalize="none"
          autoCorrect={false}
          style={{ backgroundColor: colors.searchBg }}
          testID="youtube-link-input"
        />
        <GradientMessage text={errorText} testID="youtube-link-error" />
        <Button
          mode="contained"
          disabled={!canSelect}
          loading={selecting}
          onPress={onSelect}
          style={styles.button}
          testID="youtube-select-button"
        >
          {texts.selectTranscriptionBtn}
        </Button>
        {clipboardHadText && (
          <Button
            mode="outlined"
            textColor={ON_GRADIENT_COLOR}
            onPress={onPaste}
            style={styles.button}
            testID="youtube-paste-button"
          >
            {texts.pasteClipboardBtn}
          </Button>
        )}
      </View>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  upper: { flex: 1 },
  heading: { color: ON_GRADIENT_COLOR, fontSize: 20, fontWeight: 'bold', margin: 12 },
  lower: { padding: 12 },
  button: { marginTop: 10 },
});
