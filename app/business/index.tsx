export { default } from '../../ui/business/Business';
