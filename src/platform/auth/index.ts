// The accounts port: the app signs in only through these functions.
export { initializeApp, getApp, getApps, deleteApp, AppInstance, DEFAULT_APP_NAME, type AppOptions } from './app_instance.ts';
export { AuthError } from './auth_error.ts';
export { EmailAuthProvider, GoogleAuthProvider, type AuthCredential, type EmailAuthCredential, type GoogleAuthCredential, type GoogleIdTokenSource } from './providers.ts';
export { User, type UserInfo } from './user.ts';
export {
  Auth,
  getAuth,
  onAuthStateChanged,
  onIdTokenChanged,
  createUserWithEmailAndPassword,
  signInWithEmailAndPassword,
  signInWithCustomToken,
  signInWithPopup,
  signOut,
  sendEmailVerification,
  sendPasswordResetEmail,
  reload,
  getIdToken,
  reauthenticateWithCredential,
  reauthenticateWithPopup,
  deleteUser,
  type Unsubscribe,
  type UserCredential,
} from './auth.ts';
