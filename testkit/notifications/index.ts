export {
  NotificationServer,
  type NotificationConnection,
  type NotificationRefusal,
  type NotificationServerOptions,
} from './notificationServer';
export { directNotificationToken } from './directToken';
