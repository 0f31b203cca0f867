// Fakes of every device facility, for tests. They behave like the real ones (storage keeps
// what it is given, listeners hear what is emitted) and add controls a test needs. Each lives
// beside its facility as NAME.fake.ts; tests import them all from here.
export * from '../actionSheet/actionSheet.fake';
export * from '../appState/appState.fake';
export * from '../authSession/authSession.fake';
export * from '../camera/camera.fake';
export * from '../crypto/crypto.fake';
export * from '../device/device.fake';
export * from '../dialogs/dialogs.fake';
export * from '../files/files.fake';
export * from '../fonts/fonts.fake';
export * from '../gallery/gallery.fake';
export * from '../haptics/haptics.fake';
export * from '../heap/heap.fake';
export * from '../keepAwake/keepAwake.fake';
export * from '../linking/linking.fake';
export * from '../logger/logger.fake';
export * from '../mail/mail.fake';
export * from '../network/network.fake';
export * from '../networkStatus/networkStatus.fake';
export * from '../notifications/notifications.fake';
export * from '../orientation/heldOrientation.fake';
export * from '../orientation/orientation.fake';
export * from '../permissions/permissions.fake';
export * from '../shareSheet/shareSheet.fake';
export * from '../storage/storage.fake';
export * from '../systemUi/systemUi.fake';
export * from '../transfer/transfer.fake';
export * from '../facilities.fake';
