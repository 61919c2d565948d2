export { default } from '../ui/business/Spaces';
