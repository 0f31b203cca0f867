// Right after a recording: it plays from its local file, can be named, and is kept, recorded
// again or deleted. The upload runs meanwhile; a typed name is given when the screen is left.
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppDispatch, useAppSelector, useAppStore } from '#/core/hooks';
import type { AppThunk } from '#/core/store';
import type { RootStackParamList } from '#/shared/routes';
import { palette } from '#/ui/palette';
import { spacing } from '#/ui/spacing';
import { TextInputClear } from '#/ui/TextInputClear';

import { renamePreview } from './libraryActions';
import { Player } from './Player';
import { PostRecordingActions } from './PostRecordingActions';

export const NAME_PLACEHOLDER = 'Give your video a name';

type VideoCreatedRoute = RouteProp<RootStackParamList, 'VideoCreated'>;

const logFailure =
  (message: string, failure: unknown): AppThunk<void> =>
  (_dispatch, _getState, { logger }) => {
    logger.error(message, failure);
  };

export function VideoCreated() {
  const route = useRoute<VideoCreatedRoute>();
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const insets = useSafeAreaInsets();
  const given = (route.params as { recordingId?: unknown } | undefined)?.recordingId;
  const recordingId = typeof given === 'string' ? given : '';
  const recording = useAppSelector((state) => state.recordings[recordingId]);

  const [name, setName] = useState('');
  const typed = useRef('');
  const named = useRef('');

  // The name is given whenever the screen loses the focus (left by a button or the system's
  // back, or covered), once for each new text; a deleted recording gets none.
  useEffect(() => {
    const giveName = () => {
      const text = typed.current;
      if (text === '' || text === named.current) return;
      if (store.getState().recordings[recordingId]?.active !== true) return;
      named.current = text;
      dispatch(renamePreview({ recordingId }, text)).catch((failure: unknown) =>
        dispatch(logFailure('Could not name the new recording', failure)),
      );
    };
    const offBlur = navigation.addListener('blur', giveName);
    // Removed by a reset, the screen may go without hearing its blur.
    const offRemove = navigation.addListener('beforeRemove', giveName);
    return () => {
      offBlur();
      offRemove();
    };
  }, [navigation, dispatch, store, recordingId]);

  const onChangeText = (text: string) => {
    typed.current = text;
    setName(text);
  };

  return (
    <KeyboardAvoidingView
      style={[
        styles.screen,
        {
          paddingTop: insets.top + spacing.medium,
          paddingBottom: insets.bottom + spacing.medium,
          paddingLeft: insets.left + spacing.large,
          paddingRight: insets.right + spacing.large,
        },
      ]}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <View style={styles.player}>
        {/* A deleted recording's file goes with it: it is not played any more. */}
        <Player source={recording?.active ? recording.file : ''} />
      </View>
      <View style={styles.name}>
        <TextInputClear
          dark
          accessibilityLabel={NAME_PLACEHOLDER}
          placeholder={NAME_PLACEHOLDER}
          value={name}
          onChangeText={onChangeText}
          returnKeyType="done"
        />
      </View>
      <PostRecordingActions recordingInfo={{ recordingId, videoId: recording?.videoId }} />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.darkGrey.darkest },
  player: { flex: 1 },
  name: { marginVertical: spacing.large },
});
