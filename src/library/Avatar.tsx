// The user's round profile picture from the avatar host, or a drawn placeholder when there is no
// address or the host has no picture for it.
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { configuration } from '#/shared/config';
import { Icon } from '#/ui/Icon';
import { palette } from '#/ui/palette';

import { md5 } from './md5';

export interface AvatarProps {
  email?: string | null;
  /** Square size in pixels asked of the host. */
  imageSize?: number;
}

/**
 * The picture's address: the host answers 404 rather than a default picture (d=404), so a user
 * without one gets our own placeholder.
 */
export function avatarUrl(email: string, imageSize: number): string {
  const digest = md5(email.trim().toLowerCase());
  return `${configuration.AVATAR_URL}/${digest}?d=404&secure=true&size=${imageSize}&r=pg`;
}

export function Avatar({ email, imageSize = 100 }: AvatarProps) {
  const address = email ? avatarUrl(email, imageSize) : null;
  // Remembering which address failed, rather than a flag, means a new address is tried again.
  const [failedAddress, setFailedAddress] = useState<string | null>(null);
  const showPicture = address !== null && address !== failedAddress;

  return (
    // Decorative: whatever holds the avatar carries the spoken label.
    <View
      style={styles.circle}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {showPicture ? (
        <Image
          testID="avatar-picture"
          source={{ uri: address }}
          style={StyleSheet.absoluteFill}
          contentFit="contain"
          accessibilityLabel=""
          onError={() => setFailedAddress(address)}
        />
      ) : (
        <View testID="avatar-placeholder" style={styles.placeholder}>
          <View style={styles.glyph}>
            <Icon glyph="profile" fill={palette.lightGrey.darker} />
          </View>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    width: '100%',
    height: '100%',
    borderRadius: 9999,
    overflow: 'hidden',
  },
  placeholder: {
    flex: 1,
    alignItems: 'center',
    backgroundColor: palette.lightGrey.light,
    // A percentage padding is of the width, so the figure sits 18% of the disc's width down.
    paddingTop: '18%',
  },
  glyph: {
    width: '100%',
    aspectRatio: 1,
  },
});
