// What other features may use of the social feature.
export { _notifyUser as notifyUser } from './notify_user.ts';
