// Screens of routes whose real screen comes later; each says what will be there.
import { PlaceholderScreen } from './PlaceholderScreen';

export function VideoCreatedPlaceholder() {
  return <PlaceholderScreen title="Your recording" text="Naming your recording comes here soon." />;
}

export function CameraRollPlaceholder() {
  return <PlaceholderScreen title="Gallery" text="Uploading from your gallery comes here soon." />;
}

export function NotificationsPlaceholder() {
  return (
    <PlaceholderScreen
      title="Notifications"
      text="Your notification feed comes here soon."
      back={false}
    />
  );
}
