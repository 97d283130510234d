// Repository layer: every backend operation of both apps.
//
// Factories (each takes the session accessor `() => Promise<{ sb, user }>` that fails with "signed_out"):
//   createSupabaseRepo(session): CoachRepository   mode "live"
//   createClientRepo(session): ClientRepository
//   createAdminRepo(session): AdminRepository
//
// Sign-in operations take the backend client's auth interface (`sb.auth`) first and return an AuthResult
// (failures are returned, never raised):
//   logIn(sb.auth, email, password)              "invalid login credentials" -> error.message "bad_login"
//   signUp(sb.auth, email, password)             existing address -> error.message "exists"
//   resetPassword(sb.auth, email, code, newPassword)
//   sendLoginCode(sb.auth, email, redirectTo?)
//   sendResetCode(sb.auth, email)
// Account operations take the backend client itself and raise with the backend's message:
//   exportMyData(sb): Promise<unknown>
//   deleteMyAccount(sb): Promise<void>
//
// Food lookup (the backend's food-lookup function, which holds the food database's key):
//   guessFood(sb, query): Promise<FoodGuess[]>
//   raises "rate_limited" (HTTP 429) or "lookup_failed" (any other failing status).
//
// Advertisers' report without sign-in: campaignReportByToken(sb, token).
//
// Not exported here, so that only what imports them carries them: the demo data set (./demoData: the local
// backend's demo accounts, the site's try-it planner) and the in-memory coach repository of the coach screens'
// tests (./testing/memoryRepo).
export * from './types';
export { must, uploadChatPhoto, chatPhotoUrls, photoExtension, BackendError } from './backend';
export {
  toTrainer,
  toClient,
  toFood,
  toMessage,
  toFoodLog,
  toActivity,
  toExercise,
  toWorkoutItem,
  toMealItem,
  toTargets,
  toTemplate,
  toDailyLog,
  toStepsDay,
  toFee,
  clientCols,
  trainerCols,
} from './mappers';
export { createSupabaseRepo, FEE_EXISTS_MESSAGE, INVITE_RETRY_MESSAGE } from './coach';
export type { CoachRepoDeps } from './coach';
export { createClientRepo } from './client';
export { logIn, signUp, resetPassword, sendLoginCode, sendResetCode, exportMyData, deleteMyAccount } from './auth';
export type { AuthApi, AuthResult } from './auth';
export { guessFood, FOOD_LOOKUP_FUNCTION } from './food';
export type { FoodGuess, FunctionsClient } from './food';
export { createAdminRepo, campaignReportByToken } from './admin';
export { createExercise } from './ownExercises';
export type { NewExercise } from './ownExercises';
export type {
  AdminRepository,
  AdminBanner,
  AdminEvent,
  Audience,
  Campaign,
  NewBanner,
  NewCampaign,
  PilotWeek,
  TrainerSummary,
} from './admin';
