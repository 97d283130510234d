// What both apps use: error reporting, push registration and push taps, sign-out. Factories only: the
// shell wires the process's instances from its configuration.
export { createErrorReports, errorRecord, versionLabel, PENDING_ERROR_KEY } from './errors';
export type { ErrorRecord, ErrorReports, ErrorReportsDeps } from './errors';
export { createPush, PUSH_CHANNEL } from './push';
export type { ChatRoute, Push, PushDeps } from './push';
export type { Notifier } from './notifier';
export { createChatCacheCleaner, CHAT_KEY_PREFIX, CHAT_PHOTO_FOLDER } from './chatCache';
export { createBackendSignOut, createSignOut } from './signOut';
export type { SessionAuth, SignOutDeps } from './signOut';
