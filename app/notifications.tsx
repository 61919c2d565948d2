export { default } from '../ui/notifications/Notifications';
