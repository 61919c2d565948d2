export { default } from '../ui/business/ProRegister';
