// Fakes of every device facility, for tests. They behave like the real ones (storage keeps
// what it is given, listeners hear what is emitted) and add controls a test needs. Each lives
// beside its facility as NAME.fake.ts; tests import them all from here.
export * from '#/platform/actionSheet/actionSheet.fake';
export * from '#/platform/appState/appState.fake';
export * from '#/platform/authSession/authSession.fake';
export * from '#/platform/camera/camera.fake';
export * from '#/platform/crypto/crypto.fake';
export * from '#/platform/device/device.fake';
export * from '#/platform/dialogs/dialogs.fake';
export * from '#/platform/files/files.fake';
export * from '#/platform/fonts/fonts.fake';
export * from '#/platform/gallery/gallery.fake';
export * from '#/platform/haptics/haptics.fake';
export * from '#/platform/heap/heap.fake';
export * from '#/platform/keepAwake/keepAwake.fake';
export * from '#/platform/linking/linking.fake';
export * from '#/platform/logger/logger.fake';
export * from '#/platform/mail/mail.fake';
export * from '#/platform/network/network.fake';
export * from '#/platform/networkStatus/networkStatus.fake';
export * from '#/platform/notifications/notifications.fake';
export * from '#/platform/orientation/heldOrientation.fake';
export * from '#/platform/orientation/orientation.fake';
export * from '#/platform/permissions/permissions.fake';
export * from '#/platform/shareSheet/shareSheet.fake';
export * from '#/platform/storage/storage.fake';
export * from '#/platform/systemUi/systemUi.fake';
export * from '#/platform/transfer/transfer.fake';
export * from '#/platform/facilities.fake';
