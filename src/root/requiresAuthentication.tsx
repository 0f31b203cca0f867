// The authentication gate: a gated screen that sees the session end takes the app back to the
// sign-in screens, replacing the whole root stack so that back cannot return.
import { CommonActions, useNavigation } from '@react-navigation/native';
import { useEffect, useRef, type ComponentType } from 'react';

import { useAppSelector } from '#/core/hooks';
import { Routes } from '#/shared/routes';

export function requiresAuthentication<P extends object>(Screen: ComponentType<P>) {
  function Wrapper(props: P) {
    const authenticated = useAppSelector((state) => state.authentication.authenticated);
    const navigation = useNavigation();
    const previous = useRef(authenticated);

    useEffect(() => {
      const was = previous.current;
      previous.current = authenticated;
      // Only a change it sees from signed in to signed out moves the app.
      if (was && !authenticated) {
        let root = navigation;
        for (let parent = root.getParent(); parent; parent = parent.getParent()) root = parent;
        root.dispatch(CommonActions.reset({ index: 0, routes: [{ name: Routes.login }] }));
      }
    }, [authenticated, navigation]);

    return <Screen {...props} />;
  }
  Wrapper.displayName = `requiresAuthentication(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return Wrapper;
}
