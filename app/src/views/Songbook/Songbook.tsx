import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { TranscriptionService, type TranscriptionRecord } from '../../api';
import { ServerBackend } from '../../backend/ServerBackend';
import { CustomModal } from '../../components/modals';
import {
  BottomBar,
  EditModal,
  EditTitleComposerModal,
  EmptyPlaceholder,
  SongListItem,
  type HomeWaysOutProps,
} from '../../components/songbook';
import { LoadingSpinner } from '../../components/widgets';
import { useAppConstants } from '../../context/AppConstantsContext';
import { withUserContext, type UserContextValue } from '../../context/UserContext';
import { Strings } from '../../localization';
import { createLogger } from '../../logging/Logger';
import { Alerts } from '../../platform/alerts';
import { ErrorReporting } from '../../platform/errorReporting';
import { openPiece } from './openPiece';
import { usePolling } from './usePolling';

const logger = createLogger('Songbook');

export type SongbookProps = HomeWaysOutProps;

function SongbookView({
  navigation,
  isInternetReachable,
  openWarning,
  user,
  initialize,
  syncWithBackend,
}: SongbookProps & UserContextValue) {
  const { jobType } = useAppConstants();
  const [pieces, setPieces] = useState<TranscriptionRecord[]>([]);
  // Read by deletions, which must see the list as shown right now.
  const shown = useRef<TranscriptionRecord[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [optionsItem, setOptionsItem] = useState<TranscriptionRecord | undefined>(undefined);
  const [optionsVisible, setOptionsVisible] = useState(false);
  const [renameVisible, setRenameVisible] = useState(false);
  const [errorVisible, setErrorVisible] = useState(false);
  const renamePending = useRef(false);
  const mounted = useRef(false);

  const reachable = useRef(isInternetReachable);
  const hasUser = useRef(user !== undefined);
  useEffect(() => {
    reachable.current = isInternetReachable;
    hasUser.current = user !== undefined;
  }, [isInternetReachable, user]);

  const showList = useCallback((list: TranscriptionRecord[]) => {
    shown.current = list;
    setPieces(list);
  }, []);

  const fetchList = useCallback(() => TranscriptionService.transcriptionGetMyFilesGet(jobType), [jobType]);

  const requestOnce = useCallback(() => {
    fetchList()
      .then((answer) => {
        if (Array.isArray(answer)) showList(answer);
      })
      .catch((error: unknown) => logger.warn('Could not fetch the songbook', error));
  }, [fetchList, showList]);

  const { startPolling, stopPolling } = usePolling({
    fetchList,
    showList,
    clearLoading: () => setLoading(false),
    isOnline: () => reachable.current,
    hasUser: () => hasUser.current,
    logger,
  });

  // Requests wait for the stored user: before it is restored they would go out without a token.
  const restored = useRef<Promise<void>>(Promise.resolve());

  // First display.
  useEffect(() => {
    restored.current = initialize().catch((error: unknown) =>
      logger.warn('Could not restore the user', error),
    );
    mounted.current = true;
    startPolling();
    void restored.current.then(requestOnce);
    return () => stopPolling();
    // Once per songbook; the operations are stable.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const offFocus = navigation.addListener('focus', () => {
      logger.log('OnFocus');
      if (mounted.current) {
        void restored.current.then(requestOnce);
        setLoading(true);
        startPolling();
      }
      void restored.current
        .then(syncWithBackend)
        .catch((error: unknown) => logger.warn('Could not refresh the user', error));
    });
    const offBlur = navigation.addListener('blur', () => {
      logger.log('OnBlur');
      stopPolling();
    });
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation, requestOnce, startPolling, stopPolling, syncWithBackend]);

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    startPolling();
    setRefreshing(false);
  }, [startPolling]);

  const deletePiece = useCallback(
    (item: TranscriptionRecord) => {
      const id = item.id;
      if (typeof id !== 'string') return;
      if (!reachable.current) return;
      const place = shown.current.findIndex((piece) => piece.id === id);
      if (place < 0) return;
      showList(shown.current.filter((piece) => piece.id !== id));
      ServerBackend.deleteTranscription(id)
        .then(() => logger.log('Deleted file: ', id))
        .catch((error: unknown) => {
          // A list that arrived meanwhile may hold the record again; it must not show twice.
          if (!shown.current.some((piece) => piece.id === id)) {
            const restored = [...shown.current];
            restored.splice(Math.min(place, restored.length), 0, item);
            showList(restored);
          }
          logger.warn('Could not delete', id, error);
          ErrorReporting.captureException(error, {
            extra: { tag: '[Songbook] -', message: 'Deleting Piece - Songbook', id },
          });
        });
    },
    [showList],
  );

  const confirmDeletion = useCallback(
    (item: TranscriptionRecord) => {
      logger.log('Long Press Piece: ', item);
      const texts = Strings.alerts.deletePiece;
      const cancelled = () => logger.log('Cancelled deletion');
      Alerts.alert(
        texts.title,
        texts.message,
        [
          { text: texts.confirmBtn, style: 'destructive', onPress: () => deletePiece(item) },
          { text: texts.cancelBtn, style: 'cancel', onPress: cancelled },
        ],
        { cancelable: true, onDismiss: cancelled },
      );
    },
    [deletePiece],
  );

  const onPressPiece = useCallback(
    (item: TranscriptionRecord) =>
      openPiece(item, {
        openScore: (params) => navigation.navigate('Score', params),
        showError: () => setErrorVisible(true),
        alert: (title, message) => Alerts.alert(title, message),
      }),
    [navigation],
  );

  const onPressOptions = useCallback((item: TranscriptionRecord) => {
    setOptionsItem(item);
    setOptionsVisible(true);
  }, []);

  const closeRename = useCallback(() => {
    setRenameVisible(false);
    renamePending.current = false;
    setOptionsItem(undefined);
    onRefresh();
  }, [onRefresh]);

  const waysOut = { navigation, isInternetReachable, openWarning };

  return (
    <View style={styles.fill} testID="songbook">
      {pieces.length === 0 ? (
        loading ? (
          <LoadingSpinner loadingText="" />
        ) : (
          <EmptyPlaceholder {...waysOut} />
        )
      ) : (
        <FlatList
          style={styles.fill}
          data={pieces}
          keyExtractor={(item) => item.id ?? 'content'}
          renderItem={({ item }) => (
            <SongListItem
              item={item}
              onPress={onPressPiece}
              onLongPress={confirmDeletion}
              onPressOptions={onPressOptions}
              isSelected={optionsVisible && optionsItem?.id === item.id}
            />
          )}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor="white" />}
          testID="songbook-list"
        />
      )}
      <BottomBar {...waysOut} />
      <EditModal
        item={optionsItem}
        visible={optionsVisible}
        onClose={() => setOptionsVisible(false)}
        onModalHide={() => {
          if (renamePending.current) setRenameVisible(true);
        }}
        renameSong={() => {
          renamePending.current = true;
          setOptionsVisible(false);
        }}
        deleteSong={(item) => {
          setOptionsVisible(false);
          confirmDeletion(item);
        }}
      />
      <EditTitleComposerModal item={optionsItem} visible={renameVisible} onClose={closeRename} />
      <CustomModal
        visible={errorVisible}
        onClose={() => setErrorVisible(false)}
        title={Strings.songbook.transcriptionErrorTitle}
        subtitle={Strings.songbook.transcriptionErrorText}
        testID="transcription-error"
      />
    </View>
  );
}

export const Songbook = withUserContext<SongbookProps>(SongbookView);

const styles = StyleSheet.create({ fill: { flex: 1 } });
