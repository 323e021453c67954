import { useEffect } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { Button } from 'react-native-paper';

import {
  MAX_COMPOSER_NAME_LENGTH,
  MAX_SONG_TITLE_LENGTH,
  type TranscriptionParameters,
} from '../../constants';
import { type TPContextValue, withTPContext } from '../../context/TPContext';
import { Strings } from '../../localization';
import { watchAddress } from '../../platform/youtubePlayer';
import { ON_GRADIENT_COLOR, useAppTheme } from '../../theme';
import { UploadParametersInput } from '../TranscriptionSettings';
import type { YoutubeVideoData } from './YoutubeVideoData';

export interface YoutubeParamsViewProps {
  youtubeData: YoutubeVideoData;
  onStartTranscription: (params: TranscriptionParameters) => void;
  onSelectNewVideo: () => void;
}

function YoutubeParamsViewBase({
  youtubeData,
  onStartTranscription,
  onSelectNewVideo,
  params,
  updateParameters,
  areParametersValid,
}: YoutubeParamsViewProps & TPContextValue) {
  const { colors } = useAppTheme();
  const texts = Strings.youtubeScreen;

  // The video proposes the piece's title and, by its channel, the composer; cut to the longest the
  // upload accepts, as a longer proposal would keep the upload disabled with no warning shown.
  useEffect(() => {
    updateParameters({
      title: youtubeData.title.trim().slice(0, MAX_SONG_TITLE_LENGTH - 1),
      composer: youtubeData.channelTitle.trim().slice(0, MAX_COMPOSER_NAME_LENGTH - 1),
    });
  }, [youtubeData, updateParameters]);

  return (
    <ScrollView
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="youtube-params"
    >
      <Text style={[styles.address, { color: colors.grey4 }]} testID="youtube-watch-address">
        {watchAddress(youtubeData.videoId)}
      </Text>
      <UploadParametersInput />
      <Button
        mode="contained"
        disabled={!(areParametersValid && params.agreedToTerms === true)}
        onPress={() => onStartTranscription(params)}
        style={styles.button}
        testID="youtube-upload-button"
      >
        {texts.upload}
      </Button>
      <Button
        mode="outlined"
        textColor={ON_GRADIENT_COLOR}
        onPress={onSelectNewVideo}
        style={styles.button}
        testID="youtube-different-video"
      >
        {texts.differentVideo}
      </Button>
    </ScrollView>
  );
}

/** The chosen video's details and parameters, and the start of its transcription. */
export const YoutubeParamsView = withTPContext<YoutubeParamsViewProps>(YoutubeParamsViewBase);

const styles = StyleSheet.create({
  content: { padding: 12, paddingBottom: 40 },
  address: { fontSize: 14, marginBottom: 12, marginLeft: 4 },
  button: { marginTop: 12 },
});
