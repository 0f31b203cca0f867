// Interim: fakes of every device facility; replaced by the platform-layer work.
export {};
