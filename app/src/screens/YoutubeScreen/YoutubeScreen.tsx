import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Tracker } from '../../analytics/Tracker';
import { failureMessage, TranscriptionService } from '../../api';
import { AudioSource, encodeParameters, type TranscriptionParameters } from '../../constants';
import { useAppConstants } from '../../context/AppConstantsContext';
import { Strings } from '../../localization';
import { createLogger } from '../../logging/Logger';
import type { MainScreenProps } from '../../navigation/types';
import { Alerts } from '../../platform/alerts';
import { watchAddress } from '../../platform/youtubePlayer';
import { GradientBackground, LoadingSpinner } from '../../components/widgets';
import { YoutubeEnterLinkView, YoutubeParamsView, type YoutubeVideoData } from '../../views/Youtube';

const log = createLogger('Youtube');

type Phase = 'SEARCH' | 'PARAMS' | 'LOADING';

/** A transcription job from a YouTube video: the service fetches the video itself. */
export default function YoutubeScreen({ navigation }: MainScreenProps<'Youtube'>) {
  const { jobType } = useAppConstants();
  const [phase, setPhase] = useState<Phase>('SEARCH');
  const [video, setVideo] = useState<YoutubeVideoData>();
  const [loadingText, setLoadingText] = useState('');

  const onSelectYoutube = (data: YoutubeVideoData) => {
    log.log('Selected youtube url: ', JSON.stringify(data));
    setVideo(data);
    setPhase('PARAMS');
  };

  const onStartTranscription = async (params: TranscriptionParameters) => {
    if (!video) return;
    setLoadingText(Strings.youtubeScreen.startingTranscription);
    setPhase('LOADING');
    log.log('start new transcription', JSON.stringify(params));
    try {
      const answer = await TranscriptionService.transcriptionYouTube({
        params: encodeParameters(params),
        type: jobType,
        youTubeUrl: watchAddress(video.videoId),
      });
      log.log('The service took the job', JSON.stringify(answer));
      Tracker.reportCreateTranscription(AudioSource.YouTube);
    } catch (error) {
      log.error('error occured: ', JSON.stringify(error), error);
      // No job was made: the user hears why and keeps the video and its details for another try.
      const texts = Strings.failures;
      Alerts.alert(texts.youtubeFailedTitle, texts.youtubeFailedText + failureMessage(error));
      setPhase('PARAMS');
      return;
    }
    // Back to the songbook already in the stack, not a second one on top.
    navigation.popTo('Home');
  };

  return (
    <GradientBackground>
      <View style={styles.container} testID="youtube-screen">
        {phase === 'SEARCH' && <YoutubeEnterLinkView onSelectYoutube={onSelectYoutube} />}
        {phase !== 'SEARCH' && video && (
          // Kept while the job is asked for, so a refused job finds the details as the user left them.
          <View style={phase === 'LOADING' ? styles.hidden : styles.container}>
            <YoutubeParamsView
              youtubeData={video}
              onStartTranscription={onStartTranscription}
              onSelectNewVideo={() => {
                setVideo(undefined);
                setPhase('SEARCH');
              }}
            />
          </View>
        )}
        {phase === 'LOADING' && <LoadingSpinner loadingText={loadingText} />}
      </View>
    </GradientBackground>
  );
}

const styles = StyleSheet.create({ container: { flex: 1 }, hidden: { display: 'none' } });
