// The first screen after signing in (route "Permissions"): asks for the camera and the microphone
// once, then always goes on to the main screens. Later starts pass straight through.
import { useNavigation } from '@react-navigation/native';
import { Image, type ImageLoadEventData } from 'expo-image';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppDispatch, useAppSelector } from '#/core/hooks';
import type { AppThunk } from '#/core/store';
import { resetRootTo } from '#/shared/rootNavigation';
import { Routes } from '#/shared/routes';
import { Button } from '#/ui/Button';
import { fonts } from '#/ui/fonts';
import { palette } from '#/ui/palette';

import { setCameraPermission, setMicPermission } from './permissions';
import { cameraAndMicrophoneAnswered } from './permissionsAnswered';

const prompt = require('../../assets/images/Mic_Cam_Permissions_Prompt.png');

/**
 * Asks for the camera, then the microphone, and stores the two status texts. A failing request
 * is logged and stores nothing: the camera's gate asks again.
 */
export function askCameraAndMicrophone(): AppThunk {
  return async (dispatch, _getState, { platform, logger }) => {
    let camera: string;
    let microphone: string;
    try {
      camera = (await platform.permissions.requestCameraPermission()).status;
      microphone = (await platform.permissions.requestMicrophonePermission()).status;
    } catch (failure) {
      logger.error('Could not ask for the camera and microphone', failure);
      return;
    }
    await dispatch(setCameraPermission(camera));
    await dispatch(setMicPermission(microphone));
  };
}

export function PermissionsPrompt() {
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  const [pictureDone, setPictureDone] = useState(false);
  const [aspectRatio, setAspectRatio] = useState(1);
  const left = useRef(false);

  // Both the check and "Continue" lead on; the stack is replaced once.
  const goOn = useCallback(() => {
    if (left.current) return;
    left.current = true;
    resetRootTo(navigation, Routes.main);
  }, [navigation]);

  const decided = useAppSelector(cameraAndMicrophoneAnswered);
  useEffect(() => {
    if (decided) goOn();
  }, [decided, goOn]);

  const onLoad = (event: ImageLoadEventData) => {
    const { width, height } = event.source;
    if (width > 0 && height > 0) setAspectRatio(width / height);
    setPictureDone(true);
  };

  const onContinue = async () => {
    try {
      await dispatch(askCameraAndMicrophone());
    } finally {
      // Refusals are met again at the camera's gate.
      goOn();
    }
  };

  // Both already answered: the screen only passes on to the tabs, with nothing to draw.
  if (decided) return <View style={styles.screen} />;

  const visible = pictureDone;

  return (
    <SafeAreaView style={styles.screen}>
      <ScrollView bounces={false} overScrollMode="never" contentContainerStyle={styles.scroll}>
        <View style={[styles.content, { opacity: visible ? 1 : 0 }]}>
          <Image
            source={prompt}
            style={[styles.picture, { aspectRatio }]}
            contentFit="contain"
            onLoad={onLoad}
            // A picture that cannot be shown must not keep the screen hidden.
            onError={() => setPictureDone(true)}
            accessibilityLabel="A camera and microphone permission dialog"
          />
          <Text accessibilityRole="header" style={styles.header}>
            Welcome!
          </Text>
          <Text style={styles.text}>
            Let&apos;s get started by giving Orbisk access to your camera and microphone
          </Text>
          <Button
            onPress={() => {
              void onContinue().catch(() => undefined);
            }}
            accessibilityLabel="Continue"
            style={styles.continue}
          >
            <Text style={styles.continueText}>Continue</Text>
          </Button>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  content: { alignItems: 'center', alignSelf: 'center', width: '100%', maxWidth: 480 },
  picture: { width: '100%' },
  header: {
    fontFamily: fonts.bold,
    fontSize: 28,
    color: palette.darkGrey.base,
    marginTop: 32,
    marginBottom: 12,
    textAlign: 'center',
  },
  text: {
    fontFamily: fonts.book,
    fontSize: 18,
    lineHeight: 26,
    color: palette.darkGrey.lighter,
    textAlign: 'center',
    marginBottom: 32,
  },
  continue: {
    alignSelf: 'stretch',
    minHeight: 50,
    borderRadius: 5,
    backgroundColor: palette.indigo.base,
  },
  continueText: { fontFamily: fonts.medium, fontSize: 18, color: palette.white },
});
