export { default } from '../ui/support/Support';
