export { default } from '../../ui/messages/MessagesTab';
